// @vitest-environment happy-dom
// The caller ID that a dialled call's INVITE and a transfer's REFER assert, through the engine with
// the window's own caller-ID rule (the one the engine is built with): one builder for both, which
// asserts nothing from a value with a line break, and the rotation behind "randomize".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { assertedIdentityForNewCall } from '../core/calls/callerIdSelection.ts';
import { RANDOMIZE, setRoundRobinCallerIdobj, type CallerIdPair } from '../core/calls/callerIds.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { sharedInstance } from '../core/calls/phone.ts';
import { createCallHarness } from '../testing/callFakes.ts';

const INJECTED_NAME = 'Sales\r\nX-Injected: yes';

interface Choice {
  /** the settings file's caller-ID texts */
  configured: string[];
  /** the selection the dial pad made of them */
  id: string;
  name?: string;
  rotation?: CallerIdPair[];
  hidden?: boolean;
}

function choose({ configured, id, name = '', rotation, hidden = false }: Choice): void {
  vi.advanceTimersByTime(1000); // past the settings file's read cache
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ sip: { callerid: { value: configured } } }) }));
  localStorage.setItem('_profileConfigSettings', JSON.stringify({ callerid_visibility: !hidden }));
  if (rotation) setRoundRobinCallerIdobj(rotation);
  sharedInstance.selectedCallerId = id;
  sharedInstance.selectedCallerName = name;
}

const asserted = (headers: string[]) => headers.filter((line) => line.startsWith('P-Asserted-Identity:'));

/** The extra headers of the INVITE of a dialled call, then of the REFER that transfers it. */
async function inviteThenRefer(): Promise<{ invite: string[]; refer: string[] }> {
  const h = createCallHarness();
  h.neighbours.assertedIdentity.mockImplementation(assertedIdentityForNewCall);
  await h.engine.facade.dial('1002', false);
  const inviter = h.agent.inviters[0]!;
  inviter.respond(200);
  void h.engine.facade.blindTx(h.registry.sessions.get(inviter.id), '1003');
  await vi.advanceTimersByTimeAsync(0);
  return { invite: inviter.options.extraHeaders ?? [], refer: inviter.refers[0]?.extraHeaders ?? [] };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  setHostFilesPort(createMemoryHostFiles({}));
  sharedInstance.selectedCallerId = '';
  sharedInstance.selectedCallerName = '';
});

describe('the caller ID an INVITE and a REFER assert', () => {
  const SALES = 'P-Asserted-Identity: "Sales" <sip:201@127.0.0.1>';
  it.each<[string, Choice, string[], string[]]>([
    ['a configured entry', { configured: ['Sales:201'], id: '201', name: 'Sales' }, [SALES], [SALES]],
    ['a configured entry while caller IDs are hidden', { configured: ['Sales:201'], id: '201', name: 'Sales', hidden: true }, [], []],
    // a line break in a configured name or number asserts nothing and adds no header of its own
    ['a name with a line break', { configured: [`201:${INJECTED_NAME}`], id: '201', name: INJECTED_NAME }, [], []],
    ['a number with a line break', { configured: ['20\r\n1'], id: '20\r\n1' }, [], []],
    ['"randomize" on a pair whose name has a line break', { configured: ['201', '305'], id: RANDOMIZE, rotation: [{ number: '201', name: INJECTED_NAME }] }, [], []],
    // the rotation: the next pair, on a call even while caller IDs are hidden, on a transfer only while shown
    ['"randomize"', { configured: ['Sales:201', '305'], id: RANDOMIZE, rotation: [{ number: '201', name: 'Sales' }] }, [SALES], [SALES]],
    ['"randomize" while caller IDs are hidden', { configured: ['Sales:201', '305'], id: RANDOMIZE, rotation: [{ number: '201', name: 'Sales' }], hidden: true }, [SALES], []],
  ])('%s', async (_name, choice, invite, refer) => {
    choose(choice);
    const sent = await inviteThenRefer();
    expect([asserted(sent.invite), asserted(sent.refer)]).toEqual([invite, refer]);
    expect([...sent.invite, ...sent.refer].filter((line) => /[\r\n]|X-Injected/.test(line))).toEqual([]);
  });

  it('"randomize" asserts each configured entry once per round, call after call', async () => {
    choose({ configured: ['Sales:201', '305', 'Support:407'], id: RANDOMIZE, rotation: [{ number: '201', name: 'Sales' }, { number: '305', name: '' }, { number: '407', name: 'Support' }] });
    const h = createCallHarness();
    h.neighbours.assertedIdentity.mockImplementation(assertedIdentityForNewCall);
    for (const number of ['1002', '1003', '1004']) await h.engine.facade.dial(number, false);
    const identities = h.agent.inviters.flatMap((inviter) => asserted(inviter.options.extraHeaders ?? []));
    expect(identities.sort()).toEqual(['P-Asserted-Identity: "Sales" <sip:201@127.0.0.1>', 'P-Asserted-Identity: "Support" <sip:407@127.0.0.1>', 'P-Asserted-Identity: <sip:305@127.0.0.1>']);
  });
});
