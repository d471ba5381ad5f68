/**
 * NetSapiens messaging and presence through the real client on a NetSapiens account: a text and
 * an attachment go to the NetSapiens emulator and land in the host's contact store with their
 * server ids, and a presence update pushed by the relay on the operator's origin changes the
 * stored contact row and the badge of that extension on screen. The shared presence key and the
 * bearer derived from it stay out of the log.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
import { startClientOnNetsapiens, type EmulatorClientRun, type NetsapiensEmulator, type PresenceRelay } from '../harness.ts';

// the build under test must hold the key the relay checks: the test run's, or a build of this test's own
const sharedKey = process.env.PRESENCE_SOCKET_KEY;
/**
 * Eighteen random bytes give 36 hex digits and the slice keeps 35. A key from the environment is
 * used as it stands.
 */
const key = sharedKey ?? randomBytes(18).toString('hex').slice(0, 35);
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
/**
 * Stays undefined when the environment supplies the key, so the teardown has no build directory to
 * remove.
 */
let out: string | undefined;
let run: EmulatorClientRun;
let pbx: NetsapiensEmulator;
let relay: PresenceRelay;

/**
 * A compile-time view of the page's globals. The index signature alone would type each property as
 * a function, so the intersection adds the ones that are objects. Nothing checks at run time that
 * they exist.
 */
type PbxWindow = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  sql: Record<string, (...args: unknown[]) => Promise<unknown>>;
  netsapiensSocketManager: { isConnected(): boolean };
  connectNetsapiensPresence(): void;
};

beforeAll(async () => {
  let hostEntry: string | undefined;
  if (!sharedKey) {
    mkdirSync(scratch, { recursive: true });
    out = mkdtempSync(join(scratch, 'build-presence-'));
    // The rest of the environment is passed along, and only the presence key is set over it. The
    // output goes to a directory of this run's own.
    await build({ env: { ...process.env, PRESENCE_SOCKET_KEY: key }, quiet: true, out });
    hostEntry = join(out, 'host', 'index.js');
  }
  // The client and the relay must agree on one key, so the value given to the build is passed here
  // too. The entry is left out altogether when no build was made.
  run = await startClientOnNetsapiens({ presenceKey: key, ...(hostEntry ? { hostEntry } : {}) });
  pbx = run.pbx!;
  relay = run.relay!;
}, 960_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the client started. The client stops first
  // because it may be running from the directory removed next.
  await run?.stop();
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * A text is answered with one object, an attachment with an array of the messages read back. Each
 * test casts to the shape it expects.
 */
interface Sent {
  status: string;
  data: { id: string; session_id: string } | { id: string; session_id: string; media_type: string; remotepath: string }[];
}

describe('NetSapiens messaging', () => {
  // Set by the first test and used by the two after it, so these tests depend on running in order.
  let sessionId = '';

  it('a text to a new recipient opens a conversation and is stored with its server id', async () => {
    const sent = (await run.page.evaluate(() =>
      (window as unknown as PbxWindow).sendNetsapiensMessage!({ toUser: '5550177', message: 'Hello from the client', from: '15550199', messageType: 'sms' }),
    )) as Sent;
    expect(sent.status).toBe('SUCCESS');
    const created = sent.data as { id: string; session_id: string };
    sessionId = created.session_id;
    expect(pbx.requestsTo('POST message/create')[0]!.body).toMatchObject({ type: 'sms', from_num: '15550199', destination: '5550177', message: 'Hello from the client' });
    // The first message names no session: the conversation's id comes from the reply.
    expect(pbx.requestsTo('POST message/create')[0]!.body.session_id).toBeUndefined();
    // The callback runs in the page and can't close over test variables, so the session id travels
    // as an argument.
    const stored = (await run.page.evaluate((id) => (window as unknown as PbxWindow).sql.getNetsapienMessagesBySessionId!(id), sessionId)) as { id: string; text: string }[];
    expect(stored).toEqual([expect.objectContaining({ id: created.id, text: 'Hello from the client', session_id: sessionId })]);
  });

  it('an attachment is uploaded with its own content, sent into the conversation and stored as read back', async () => {
    const sent = (await run.page.evaluate(async (session) => {
      // The File encodes its string as UTF-8: \x89 becomes two bytes, so these 17 characters make
      // 18 bytes. Decoding the upload as UTF-8 below restores the same string.
      const file = new File(['\x89PNG tiny picture'], 'picture.png', { type: 'image/png' });
      return (window as unknown as PbxWindow).sendNetsapiensMessage!({
        toUser: '5550177',
        message: '',
        from: '15550199',
        messageType: 'sms',
        sessionId: session,
        media: { fileType: file.type, fileSize: file.size, fileName: file.name, file },
      });
    }, sessionId)) as Sent;
    expect(sent.status).toBe('SUCCESS');
    const [readBack] = sent.data as { id: string; media_type: string; remotepath: string }[];
    // The message was sent with an empty text, and the file's name is what comes back as its text.
    expect(readBack).toMatchObject({ media_type: 'image/png', type: 'mms', text: 'picture.png' });
    const upload = pbx.requestsTo('POST upload/upload')[0]!.body as { data: string };
    expect(Buffer.from(upload.data, 'base64').toString('utf8')).toBe('\x89PNG tiny picture');
    const stored = (await run.page.evaluate((id) => (window as unknown as PbxWindow).sql.getNetsapienMessagesBySessionId!(id), sessionId)) as { id: string; remotepath: string }[];
    expect(stored.map((m) => m.id)).toContain(readBack!.id);
    expect(stored.find((m) => m.id === readBack!.id)!.remotepath).toBe(readBack!.remotepath);
  });

  it('a message read answered with text that is not JSON rejects with it, and the stored rows stay', async () => {
    pbx.respond('POST message/read', '<html>maintenance</html>');
    try {
      // The second handler turns the rejection into a plain value, so the exact reason reaches the
      // test instead of an error wrapped by the evaluate call. An unexpected success would yield
      // 'resolved' and fail the comparison.
      const outcome = await run.page.evaluate((id) => (window as unknown as PbxWindow).getNetsapiensSMSHistoryApi!(id).then(() => 'resolved', (err: unknown) => err), sessionId);
      expect(outcome).toBe('<html>maintenance</html>');
    } finally {
      // A call without a reply withdraws the canned one, even after a failed assertion, so later
      // reads aren't answered with it.
      pbx.respond('POST message/read');
    }
    const stored = (await run.page.evaluate((id) => (window as unknown as PbxWindow).sql.getNetsapienMessagesBySessionId!(id), sessionId)) as unknown[];
    // The text and the attachment from the two tests before.
    expect(stored).toHaveLength(2);
  });
});

describe('NetSapiens presence', () => {
  it('a presence update from the relay changes the stored contact row and the badge on screen', async () => {
    const { page } = run;
    await page.evaluate(async () => {
      const w = window as unknown as PbxWindow;
      await w.sql.storeData!([{ ed_id: 'pbx-2002', ed_extension: '2002', ed_first_name: 'Grace', ed_presence: 'open' }], 'contactList', true);
      // The test adds its own badge, whose id ends in the contact's extension. It starts as ONLINE
      // so that the later change can be told apart.
      const badge = document.createElement('img');
      badge.id = 'presenceImgSrc-2002';
      badge.alt = 'ONLINE';
      document.body.append(badge);
      w.connectNetsapiensPresence();
    });
    // The push below must wait for the subscription, or it could go out before anyone listens.
    await expect.poll(() => relay.subscriptions.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as PbxWindow).netsapiensSocketManager.isConnected())).toBe(true);
    // Only the start of the domain is checked. The full string the client subscribed with is
    // reused for the push and for the digest.
    const domain = String(relay.subscriptions[0]!.domain);
    expect(domain.startsWith('acme.pbx')).toBe(true);
    expect(relay.handshakes).toEqual([expect.objectContaining({ domain, accepted: true })]);

    relay.pushPresence(domain, { user: '2002', presence: 'inuse' });
    // The same update shows in two forms: the badge translates 'inuse' to DND, while the stored
    // row keeps the raw word.
    await expect.poll(() => page.evaluate(() => document.getElementById('presenceImgSrc-2002')!.getAttribute('alt')), { timeout: 10_000 }).toBe('DND');
    const rows = (await page.evaluate(() => (window as unknown as PbxWindow).sql.getData!('contactList', 'pbx-2002'))) as { ed_presence: string }[];
    expect(rows[0]!.ed_presence).toBe('inuse');

    // a second mount of the dial pad keeps the one connection and subscription
    await page.evaluate(() => (window as unknown as PbxWindow).connectNetsapiensPresence());
    // A connection that should not appear gives no event to wait for, so a second one gets 300 ms
    // to show up before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(relay.connections()).toHaveLength(1);
    expect(relay.subscriptions).toHaveLength(1);

    const bearer = `Bearer ${createHash('md5').update(`${key}${domain}`).digest('hex')}`;
    const log = run.client.readLog();
    expect(log).not.toContain(key);
    // Dropping the seven characters of "Bearer " leaves the bare digest, so a log line holding it
    // without the prefix would fail as well.
    expect(log).not.toContain(bearer.slice(7));
  });
});
