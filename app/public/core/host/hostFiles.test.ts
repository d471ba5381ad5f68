// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { HUB_BINDING, type HubReply, type WindowEnvelope } from '../../../shared/hub/protocol.ts';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { connectHostFiles, hostFiles } from './hostFiles.ts';

/** The host's side: files on its disk, and a write limit as its hub enforces one. */
const onDisk = new Map<string, string>([[USER_SETTINGS_FILE, JSON.stringify({ call: { dtmfType: { value: 'rfc2833' } } })]]);
/**
 * Counted in characters of the whole content, not of the one field; the starting settings are far
 * below it.
 */
const LIMIT = 1000;

beforeAll(async () => {
  // The bridge looks the binding up on the global object at each call, so it is enough to put it
  // there before `connectHostFiles` runs, even though the modules were imported earlier.
  (globalThis as unknown as Record<string, (e: WindowEnvelope) => Promise<HubReply>>)[HUB_BINDING] = (envelope) => {
    const payload = envelope.payload as { name: string; content: string };
    if (envelope.channel === 'hostFiles:snapshot') return Promise.resolve({ ok: true, reply: Object.fromEntries(onDisk) });
    if (envelope.channel === 'hostFiles:write') {
      // The refusal returns before `onDisk` is touched, so the disk keeps its former text.
      if (payload.content.length > LIMIT) return Promise.resolve({ ok: false, error: 'content: too big' });
      onDisk.set(payload.name, payload.content);
      return Promise.resolve({ ok: true, reply: true });
    }
    return Promise.resolve({ ok: false, error: `no ${envelope.channel}` });
  };
  await connectHostFiles();
});

/** A writer as the settings writers are: read the file, change one field, write it whole. */
async function setDtmf(value: string): Promise<void> {
  const tree = JSON.parse(hostFiles().read(USER_SETTINGS_FILE)!) as { call: { dtmfType: { value: string } } };
  tree.call.dtmfType.value = value;
  await hostFiles().write(USER_SETTINGS_FILE, JSON.stringify(tree));
}

describe('a write the host refuses', () => {
  it('leaves the window its copy as the host holds it, so the writes after it still land', async () => {
    // The value alone is 2000 characters, twice the limit, so the write is refused whatever the
    // rest of the file adds.
    await expect(setDtmf('x'.repeat(2 * LIMIT))).rejects.toThrow('too big');
    // The next `setDtmf` parses the window's copy, so a refused text left there would become the
    // base of later writes.
    expect(hostFiles().read(USER_SETTINGS_FILE)).toBe(onDisk.get(USER_SETTINGS_FILE));
    // One after another, since each write starts from the text the one before it left; the last
    // value, rfc2833, is the one expected on disk.
    for (const value of ['info', 'inband', 'rfc2833']) await setDtmf(value);
    expect(JSON.parse(onDisk.get(USER_SETTINGS_FILE)!)).toEqual({ call: { dtmfType: { value: 'rfc2833' } } });
    expect(hostFiles().read(USER_SETTINGS_FILE)).toBe(onDisk.get(USER_SETTINGS_FILE));
  });
});
