// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngineHarness, startRegistered, type FakeUserAgent } from '../../testing/sipEngineFakes.ts';
import { OWN_PRESENCE_DELAY_MS } from './ownExtensionWatch.ts';

// The watch's waits run on timers, so each test moves time by hand and a 10 s delay costs no real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One dialog per state given, numbered from d0: `dialogInfo('early', 'confirmed')` holds two
 * dialogs, and `dialogInfo()` is valid XML with none.
 */
const dialogInfo = (...states: string[]) =>
  `<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="2" state="full">${states
    .map((state, i) => `<dialog id="d${i}" direction="initiator"><state event="x">${state}</state></dialog>`)
    .join('')}</dialog-info>`;

/**
 * Ended and replaced subscribers stay in the agent's list, so the length counts the watches made
 * so far and the last entry is the newest.
 */
const watchesOf = (agent: FakeUserAgent, user = '1001') => agent.subscribers.filter((s) => s.target.user === user && s.event === 'dialog');

/**
 * A first start holds no watch yet, so it waits 2000 ms before subscribing; the advance covers
 * exactly that.
 */
async function watching(options: Parameters<typeof createEngineHarness>[0] = {}) {
  const h = createEngineHarness(options);
  const agent = await startRegistered(h); // "Registered" starts the watch
  await vi.advanceTimersByTimeAsync(2000);
  return { h, agent };
}

describe('own-extension watch', () => {
  it('subscribes to the own dialog for 900 s and maps the dialog state to the chat presence', async () => {
    const { h, agent } = await watching();
    const [watch] = watchesOf(agent);
    expect(watch?.options).toEqual({ expires: 900, extraHeaders: ['X-instance-ID: inst'] });
    const words: string[] = [];
    vi.mocked(h.deps.setCallOrMeetingXmppStatus).mockImplementation((word) => void words.push(word));
    // The third body pairs a ringing dialog with a confirmed one and must read "early"; the last
    // is well-formed XML without dialog data and must fall back to "idel".
    for (const body of [dialogInfo('confirmed'), dialogInfo(), dialogInfo('early', 'confirmed'), dialogInfo('terminated'), '<other/>']) {
      expect(watch!.notify(body).accepted).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(words).toEqual(['call', 'idel', 'early', 'idel', 'idel']);
  });

  it('leaves the chat presence alone on a body that is not XML, and still answers', async () => {
    const { h, agent } = await watching();
    // The unclosed elements make the parser report failure, which must not be taken for "no
    // dialogs": that would set "idel".
    expect(watchesOf(agent)[0]!.notify('<dialog-info><dialog>').accepted).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.setCallOrMeetingXmppStatus).not.toHaveBeenCalled();
    expect(h.logged('ERROR')).toContain('selfhandleBLFSignals :: the dialog NOTIFY is not XML; chat presence unchanged');
  });

  it('watches the extension of the settings file when it is set', async () => {
    const { agent } = await watching({ config: { 'sip.extension': '2001' } });
    // Counting both extensions shows that the file's value replaces the account's 1001 and does
    // not add a second watch.
    expect([watchesOf(agent, '2001').length, watchesOf(agent).length]).toEqual([1, 0]);
  });

  it('subscribes nothing when the settings file cannot be read', async () => {
    const h = createEngineHarness();
    // Started as "Initial", the engine has not begun a watch by itself, so the call below is the
    // one under test; it must resolve, not reject.
    const agent = await startRegistered(h, 'Initial');
    h.store.configUnreadable = true;
    await h.engine.ownWatch.selfReSubscribetoBlf();
    expect(watchesOf(agent)).toHaveLength(0);
    expect(h.logged('ERROR')).toContain('selfReSubscribetoBlf :: the own extension could not be read');
  });

  it('in presence mode watches the own extension as a contact, 10000 ms after the start', async () => {
    const h = createEngineHarness({ profile: { sip_presence_type: 'RPID' } });
    const agent = await startRegistered(h);
    // One millisecond short of the delay nothing may be subscribed; the next millisecond brings
    // the single presence subscription.
    await vi.advanceTimersByTimeAsync(OWN_PRESENCE_DELAY_MS - 1);
    expect(agent.subscribers.filter((s) => s.target.user === '1001')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(agent.subscribers.filter((s) => s.target.user === '1001').map((s) => s.event)).toEqual(['presence']);
  });

  // No NOTIFY arrives between the ends, so the retry count is not cleared: the first watch plus
  // three restarts make four subscribers, and the fourth end adds none.
  it('four ends in a row give three restarts, then silence', async () => {
    const { agent } = await watching();
    for (let end = 1; end <= 4; end += 1) {
      watchesOf(agent).at(-1)!.end();
      await vi.advanceTimersByTimeAsync(1000 + 1000);
    }
    // The extra time would expose a restart that came late.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(watchesOf(agent)).toHaveLength(4);
  });

  it('a later start drops the held watch first, so one watch remains', async () => {
    const { h, agent } = await watching();
    // The start waits on a faked timer, so it has to run together with the advance; awaited alone
    // it would not finish.
    await Promise.all([h.engine.ownWatch.selfReSubscribetoBlf(), vi.advanceTimersByTimeAsync(1000)]);
    const watches = watchesOf(agent);
    // Two subscribers were made, the first was unsubscribed once, and the map holds the second.
    expect([watches.length, watches[0]!.unsubscribes, h.engine.ownWatch.selfSubscriptionManagerObj.get('1001')]).toEqual([2, 1, watches[1]]);
  });
});
