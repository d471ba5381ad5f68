/*
 * Runs the callback desk's rules without SIP or a browser: a fake clock stands for time and a
 * recording agent for the phone. The desk tests report a call's life by hand through established,
 * digit and ended, because the agent's endCall only notes the id and the desk holds a call until
 * its end is reported or it closes. Tests pick the ids of incoming calls, while the desk numbers
 * its own out-1, out-2 and so on. The last cases check the directory names and the caller lookup
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../app/testing/fakeClock.ts';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { CALLBACK_TIMES, callbackUserOf, createCallbackDesk, directoryNamesOf } from './callbackExtension.mjs';

interface Caller {
  user: string;
  host: string;
}
interface Desk {
  established(id: string, caller?: Caller): void;
  digit(id: string, digit: string): void;
  ended(id: string, outcome?: { refusal?: string | null }): void;
  close(): void;
}
interface Placed {
  id: string;
  target: string;
  fromUser: string;
  fromName: string;
}

const DOMAIN = 'localhost';
/**
 * The lookup takes what follows the last hyphen, so the hyphens inside the device id do no harm
 * and the user is 1001.
 */
const ALICE_ON_A_DEVICE = { user: 'b41c0e2d-7f7a-4c55-9d0e-5a1f00c1f0aa-1001', host: DOMAIN };
const NAMES = [
  { user: '1002', name: 'Bob Baker' },
  { user: '1004', name: 'Dana Dorsey' },
];

let clock: FakeClock;
let placed: Placed[];
let endedByDesk: string[];
let said: string[];
let placeCall: (id: string, options: Omit<Placed, 'id'>) => Promise<void>;
let desk: Desk;

beforeEach(() => {
  clock = new FakeClock();
  placed = [];
  endedByDesk = [];
  said = [];
  placeCall = async (id, options) => void placed.push({ id, ...options });
  // placeCall is wrapped so that the variable is read at each call: a test can swap it after the
  // desk is built. endCall triggers no ended report.
  desk = createCallbackDesk({
    agent: { placeCall: (id: string, options: Omit<Placed, 'id'>) => placeCall(id, options), endCall: async (id: string) => void endedByDesk.push(id) },
    domain: DOMAIN,
    namesFor: () => NAMES,
    clock,
    say: (line: string) => said.push(line),
  }) as Desk;
});

/** A call to the extension, answered, ended by the extension when its moment is up; then the callback's wait. */
async function callTheExtension(id: string, caller: Caller = ALICE_ON_A_DEVICE): Promise<void> {
  // Takes 4 s of fake time: 1000 ms to the requested end, then 3000 ms from the reported one. A
  // callback that is due has then just been placed, its 30 s ring limit still ahead.
  desk.established(id, caller);
  await clock.advance(CALLBACK_TIMES.answeredForMs);
  desk.ended(id);
  await clock.advance(CALLBACK_TIMES.callBackAfterMs);
}

describe('a call to the callback extension', () => {
  it('is ended a second after its answer, and 3 s after its end the caller is rung under the first name its directory knows', async () => {
    desk.established('in-1', ALICE_ON_A_DEVICE);
    await clock.advance(CALLBACK_TIMES.answeredForMs - 1);
    expect(endedByDesk).toEqual([]);
    await clock.advance(1);
    expect(endedByDesk).toEqual(['in-1']);
    desk.ended('in-1');
    await clock.advance(CALLBACK_TIMES.callBackAfterMs - 1);
    expect(placed).toEqual([]);
    await clock.advance(1);
    // the user, all of whose devices ring, not the device that called
    expect(placed).toEqual([{ id: 'out-1', target: 'sip:1001@localhost', fromUser: '1002', fromName: 'Bob Baker' }]);
    desk.established('out-1');
    // Twice the ring limit: the answer must have cleared the ring timer, or out-1 would be ended
    // here too.
    await clock.advance(CALLBACK_TIMES.ringForMs * 2);
    expect(endedByDesk).toEqual(['in-1']);
    expect(placed).toHaveLength(1);
  });

  it('a caller who hangs up first is called back all the same, and the extension ends nothing more', async () => {
    desk.established('in-1', ALICE_ON_A_DEVICE);
    // Hanging up before the 1000 ms are over has to cancel the pending end, and the callback wait
    // counts from here.
    desk.ended('in-1');
    await clock.advance(CALLBACK_TIMES.callBackAfterMs);
    expect(endedByDesk).toEqual([]);
    expect(placed.map((call) => call.target)).toEqual(['sip:1001@localhost']);
  });
});

describe('one callback per caller at a time', () => {
  it('calls from two devices of one caller at once give one callback; another caller at the same time gets their own', async () => {
    desk.established('in-1', ALICE_ON_A_DEVICE);
    // Also resolves to 1001, which in-1 claimed as soon as it was answered, so this call is kept
    // without a user and its end schedules no callback.
    desk.established('in-2', { user: 'second-device-1001', host: DOMAIN });
    desk.established('in-3', { user: '1005', host: DOMAIN });
    await clock.advance(CALLBACK_TIMES.answeredForMs);
    expect(endedByDesk).toEqual(['in-1', 'in-2', 'in-3']);
    for (const id of endedByDesk) desk.ended(id);
    await clock.advance(CALLBACK_TIMES.callBackAfterMs);
    expect(placed.map((call) => call.target)).toEqual(['sip:1001@localhost', 'sip:1005@localhost']);
    expect(said).toEqual(['callback extension: 1001 has a callback already; this call is ended']);
  });

  it.each([
    ['while the callback waits to be placed', async () => undefined],
    ['while it rings', async () => clock.advance(CALLBACK_TIMES.callBackAfterMs)],
    [
      'while it lasts',
      async () => {
        await clock.advance(CALLBACK_TIMES.callBackAfterMs);
        desk.established('out-1');
      },
    ],
  ])('a further call %s calls nobody; once the callback ended, the next call is called back', async (_when, meanwhile) => {
    desk.established('in-1', ALICE_ON_A_DEVICE);
    desk.ended('in-1');
    await meanwhile();
    // The helper's 4 s stay inside the 30 s ring limit, so in the ringing case out-1 is still held
    // when in-2 ends. In the waiting case in-1's timer places out-1 during the helper, at 3000 ms.
    await callTheExtension('in-2');
    expect(placed.map((call) => call.id)).toEqual(['out-1']);
    // The end of the caller's last call releases the caller; otherwise in-3 would be turned away
    // like in-2.
    desk.ended('out-1');
    await callTheExtension('in-3');
    expect(placed.map((call) => call.id)).toEqual(['out-1', 'out-2']);
  });
});

describe('a digit in the callback rings a call in for call waiting', () => {
  it('once answered, a digit rings one waiting call under the next name; more digits ring no third; after it ended, a digit rings another', async () => {
    await callTheExtension('in-1');
    desk.digit('out-1', '5');
    expect(placed).toHaveLength(1);
    desk.established('out-1');
    desk.digit('out-1', '5');
    // Placing runs in a promise callback, so the test has to yield before the call shows in the
    // record.
    await clock.advance(0);
    expect(placed.at(-1)).toEqual({ id: 'out-2', target: 'sip:1001@localhost', fromUser: '1004', fromName: 'Dana Dorsey' });
    // 1001 now has two calls, the limit, and a ringing one counts, so neither out-1 nor out-2 can
    // add a third.
    desk.digit('out-1', '7');
    desk.established('out-2');
    desk.digit('out-2', '1');
    await clock.advance(0);
    expect(placed).toHaveLength(2);
    // End & accept: the callback ends, the waiting call goes on; its digit rings the first name again
    desk.ended('out-1');
    // Only out-2 is left and it uses 1004, so 1002 is the first free name again.
    desk.digit('out-2', '1');
    await clock.advance(0);
    expect(placed.at(-1)).toMatchObject({ id: 'out-3', fromUser: '1002' });
  });
});

describe('a caller the extension cannot reach', () => {
  // The first two fail on the host; 1003 is the desk's own number, the asterisk is not an allowed
  // character, and the empty user is too short.
  it.each([
    ['anonymous', { user: 'anonymous', host: 'anonymous.invalid' }],
    ['of another domain', { user: '1001', host: 'pbx.elsewhere.example' }],
    ['the extension itself', { user: '1003', host: DOMAIN }],
    ['a feature code', { user: '*97', host: DOMAIN }],
    ['no user part', { user: '', host: DOMAIN }],
  ])('%s: the call is ended and nobody is called', async (_who, caller) => {
    await callTheExtension('in-1', caller);
    await clock.advance(CALLBACK_TIMES.ringForMs);
    expect(endedByDesk).toEqual(['in-1']);
    expect(placed).toEqual([]);
    expect(clock.pending()).toBe(0);
    expect(said).toEqual([expect.stringMatching(/cannot be called back; it is ended$/)]);
  });

  it.each([
    ['refused (no device registered)', async () => desk.ended('out-1', { refusal: '404 Not Found' }), /did not take the call from 1002 \(404 Not Found\)/],
    [
      'rung unanswered for 30 s, then cancelled',
      async () => {
        await clock.advance(CALLBACK_TIMES.ringForMs);
        expect(endedByDesk).toEqual(['in-1', 'out-1']);
        desk.ended('out-1', { refusal: '487 Request Terminated' });
      },
      /\(487 Request Terminated\)/,
    ],
    [
      'not placed at all (the agent gone)',
      async () => {
        // On the rejection the desk reports the end to itself with the error text as refusal, so
        // out-2 leaves its line though it never reaches the record.
        placeCall = () => Promise.reject(new Error('Target page, context or browser has been closed'));
        desk.ended('out-1');
        await callTheExtension('in-2');
      },
      /\(Target page, context or browser has been closed\)/,
    ],
  ])('a callback %s ends with one line, no retry and no timer left; the next call is called back', async (_how, end, line) => {
    await callTheExtension('in-1');
    await end();
    const tries = placed.length;
    await clock.advance(CALLBACK_TIMES.ringForMs * 4);
    expect(placed).toHaveLength(tries);
    expect(clock.pending()).toBe(0);
    expect(said.filter((text) => line.test(text))).toHaveLength(1);
    placeCall = async (id, options) => void placed.push({ id, ...options });
    await callTheExtension('in-9');
    expect(placed).toHaveLength(tries + 1);
  });
});

it('closed, the extension clears every timer and places nothing more', async () => {
  desk.established('in-1', ALICE_ON_A_DEVICE);
  desk.established('in-2', { user: '1005', host: DOMAIN });
  desk.ended('in-2');
  // out-1 now rings 1005. The desk asked for the end of in-1 after one second, but nobody has
  // reported it, so that call is still held.
  await clock.advance(CALLBACK_TIMES.callBackAfterMs);
  desk.established('out-1');
  desk.close();
  expect(clock.pending()).toBe(0);
  // Reports that come after closing: ended and digit find no call because the maps are empty, and
  // established returns at once, so the record keeps only out-1.
  desk.ended('in-1');
  desk.digit('out-1', '5');
  desk.established('in-3', ALICE_ON_A_DEVICE);
  await clock.advance(CALLBACK_TIMES.ringForMs);
  expect(placed).toHaveLength(1);
  expect(clock.pending()).toBe(0);
});

describe('the names a callback comes under', () => {
  it.each([
    ['alice', '1001', ['Bob Baker', 'Dana Dorsey']],
    ['bob', '1002', ['Alice Archer', 'Dana Dorsey']],
    ['a desk phone, which is no account', '2101', ['Alice Archer', 'Bob Baker']],
  ])('%s is called by the colleagues with an extension that her directory starts with', (_who, user, first) => {
    const names = directoryNamesOf(user) as { user: string; name: string }[];
    // Only the first two names are compared, so a longer directory passes as long as its start
    // stays the same.
    expect(names.slice(0, 2).map((entry) => entry.name)).toEqual(first);
    expect(names.map((entry) => entry.user)).not.toContain(user);
    expect(names.every((entry) => /^\d+$/.test(entry.user))).toBe(true);
  });

  // The host is compared without regard to case, and dev-7-1001 gives 1001. A semicolon is not an
  // allowed character, so 1001;x=1 gives null instead of being cut to 1001.
  it.each([
    ['a device of the user', { user: 'dev-7-1001', host: 'LOCALHOST' }, '1001'],
    ['the user itself', { user: '1001', host: DOMAIN }, '1001'],
    ['a user with parameters', { user: '1001;x=1', host: DOMAIN }, null],
  ])('%s is called back at %s', (_what, caller, user) => {
    expect(callbackUserOf(caller, { domain: DOMAIN })).toBe(user);
  });
});
