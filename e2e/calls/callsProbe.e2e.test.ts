/**
 * What a far end may send that the client must judge, through Kamailio with the probe peer: the
 * Call-Info auto-answer stamp only from the account's own domain (and then audio only), the
 * intercom prefix the registrar stamps, the CANCEL's Reason telling answered elsewhere from a
 * missed call, a REFER the user declines (603), a 491 to hold that leaves the call unheld, a hold
 * answered with no session description, an offer the media stack refuses (488), and the caller
 * masked on the ongoing call screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopNotices, keepDesktopNotices } from '../callsSupport.ts';
import { answeredByProbe, clientCalls, clientLog, hangUpAll, header, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { audioFacts, INTERCOM_PREFIX, trackPeerConnections, type Probe } from '../sipPeers.ts';

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Anything that
 * reads it while a test table is being built would find undefined.
 */
let set: InCallSet;
let b: Probe;

beforeAll(async () => {
  set = await startInCallSet();
  b = set.probes['2002'];
}, 960_000);

afterAll(async () => {
  // The optional call matters when startInCallSet threw: set is then still undefined, and a second
  // error here would cloud the first.
  await set?.stop();
});

afterEach(async () => {
  // The plan passed here puts back the answers that tests change with setPlan, such as 491 or
  // 'garbage' to a re-INVITE. Only b is in the list, so a test that uses another probe has to end
  // that probe's calls itself.
  await hangUpAll(set.page, [b], { plan: { invite: 'accept', reinvite: null, refer: 202 }, timeoutMs: 10_000 });
});

const uriOf = (user: string) => `sip:${user}@${set.registrar.domain}`;
/**
 * A function and not a constant, because the registrar's domain is known only once beforeAll has
 * run.
 */
const autoAnswer = () => `<sip:${set.registrar.domain}>;answer-after=0`;
const callCount = () => set.page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions());

/** Whether the probe's call is still ringing after `ms`: progress seen, never established. */
async function stillRingingAfter(id: string, ms: number): Promise<boolean> {
  // The wait for the 180 comes first so that `ms` counts from the ringing, and so that an INVITE
  // which never reached the client fails here instead of passing as "not answered".
  await b.waitForCall(id, 'progress 180', 10_000);
  await new Promise((resolve) => setTimeout(resolve, ms));
  const call = (await b.calls()).find((c) => c.id === id)!;
  // The event history is read rather than the current state, so a call that was answered and had
  // already ended again within the wait is still caught.
  return !call.events.some((event) => event.what === 'Established');
}

describe('the auto-answer stamp', () => {
  // The Call-Info column holds functions because the table is evaluated at collection, before
  // `set` exists; each test calls its own one at run time.
  it.each([
    ['the own domain answer-after=0', () => `<sip:${set.registrar.domain}>;answer-after=0`, true],
    ['another domain', () => '<sip:pbx.elsewhere.example>;answer-after=0', false],
    ['the own domain without answer-after', () => `<sip:${set.registrar.domain}>;purpose=info`, false],
    ['no Call-Info', () => undefined, false],
  ])('%s: answered at once %s', async (_name, callInfo, answered) => {
    const value = callInfo();
    const id = await b.invite(uriOf('1001'), value ? { callInfo: value } : {});
    // the first call after the sign-in may wait for the contact store's first answer
    if (answered) await b.waitForCall(id, 'Established', 30_000);
    else expect(await stillRingingAfter(id, 3000)).toBe(true);
  }, 60_000);

  it('a video offer with the stamp is answered as audio: the camera is never opened', async () => {
    await trackPeerConnections(set.page);
    const id = await b.invite(uriOf('1001'), { callInfo: `<sip:${set.registrar.domain}>;answer-after=0`, video: true });
    await b.waitForCall(id, 'Established', 15_000);
    const [facts] = (await audioFacts(set.page)).slice(-1);
    // a camera track carries the device's label; whatever else the video sender holds is no camera
    const cameraTracks = facts!.transceivers.filter((t) => t.kind === 'video' && t.senderTrack?.label);
    // An entry in this list would be a video sender holding a labelled track. If no connection was
    // recorded at all, `facts` is undefined and the filter above throws, so the check cannot pass
    // on nothing.
    expect(cameraTracks).toEqual([]);
    // the call is taken with the camera off, as an audio answer of a video offer is
    expect(await set.page.evaluate(() => localStorage.getItem('cameraEnabled'))).toBe('false');
  }, 60_000);

  it('a call dialled with the intercom prefix is stamped by the registrar and answered at once', async () => {
    // No callInfo is given, so the probe itself sends no stamp and an immediate answer has to come
    // from the dialled prefix.
    const id = await b.invite(uriOf(`${INTERCOM_PREFIX}1001`));
    await b.waitForCall(id, 'Established', 15_000);
  }, 60_000);
});

describe('the call limit', () => {
  it('two INVITEs at once under a limit of one: the admission under way counts, so one rings and the other gets 486', async () => {
    const c = set.probes['2003'];
    await set.page.evaluate(() => localStorage.setItem('_concurrentCallLimit', '1'));
    const ids: [Probe, string][] = [];
    try {
      // The second INVITE goes out without waiting for the first to ring, which is what puts it in
      // the window where the first is still being admitted.
      ids.push([b, await b.invite(uriOf('1001'))], [c, await c.invite(uriOf('1001'))]);
      // Reduces a call's history to one word. The refusal is tested first, so a call that rang and
      // was then refused counts as 'refused'; with neither event yet it is 'pending', which keeps
      // the poll going.
      const outcome = async ([probe, id]: [Probe, string]) => {
        const events = (await probe.calls()).find((call) => call.id === id)!.events.map((event) => event.what);
        return events.includes('refused 486') ? 'refused' : events.includes('progress 180') ? 'ringing' : 'pending';
      };
      // Which of the two calls wins is left open; sorting makes the expected pair the same either
      // way.
      await expect.poll(async () => (await Promise.all(ids.map(outcome))).sort(), { timeout: 15_000 }).toEqual(['refused', 'ringing']);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // A second look after a second shows that the result is stable: the ringing call was not
      // refused late as well.
      expect((await Promise.all(ids.map(outcome))).sort()).toEqual(['refused', 'ringing']);
      expect(clientLog(set.run, /onInvite :: refused at the call limit \(486\)/).length).toBeGreaterThan(0);
    } finally {
      // The limit lives in the page's storage and would outlast this test, making later tests run
      // under a limit of one.
      await set.page.evaluate(() => localStorage.removeItem('_concurrentCallLimit'));
      // Only a call still being set up can be cancelled; the refused one is already over. This
      // also clears the call of probe c, which afterEach does not cover.
      for (const [probe, id] of ids) if ((await probe.calls()).find((call) => call.id === id)?.state === 'Establishing') await probe.cancel(id);
    }
  }, 60_000);
});

describe("the CANCEL's Reason", () => {
  // The quoted ";" row guards against splitting the header blindly: that would cut the text into
  // `text="done` and ` elsewhere"`. The Q.850 row shows that 200 means answered elsewhere only
  // under the SIP protocol.
  it.each([
    ['cause 200 with a text', 'SIP;cause=200;text="Call completed elsewhere"', false],
    ['cause 200 whose quoted text holds a ";"', 'SIP;cause=200;text="done; elsewhere"', false],
    ['another cause', 'SIP;cause=487;text="Request Terminated"', true],
    ['another protocol', 'Q.850;cause=200', true],
    ['none', null, true],
  ])('%s: missed call %s', async (_name, reason, missed) => {
    const id = await b.invite(uriOf('1001'));
    await b.waitForCall(id, 'progress 180', 10_000);
    // The log keeps growing over the cases of this table, so each case compares with the count it
    // started from.
    const before = clientLog(set.run, /onCancel :: missed call/).length;
    await b.cancel(id, { reason });
    await expect.poll(() => set.page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions()), { timeout: 10_000 }).toBe(0);
    // The absence of a log line cannot be polled for, so a late one is given half a second to
    // appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(clientLog(set.run, /onCancel :: missed call/).length - before).toBe(missed ? 1 : 0);
  }, 60_000);
});

describe('far-end requests inside a call', () => {
  it('a REFER the user declines is answered 603 and the call goes on', async () => {
    const id = await b.invite(uriOf('1001'), { callInfo: `<sip:${set.registrar.domain}>;answer-after=0` });
    await b.waitForCall(id, 'Established', 15_000);
    // Left without await on purpose: the promise settles with the client's final answer, which
    // comes only after the click below. Awaiting it here would block the test.
    const referred = b.refer(id, { target: uriOf('2003') });
    await set.page.click('#incomingReferralModal [data-answer="decline"]', { timeout: 10_000 });
    expect((await referred).status).toBe(603);
    expect((await b.calls()).find((call) => call.id === id)!.state).toBe('Established');
  }, 60_000);

  it('a 491 to hold leaves the call unheld, its audio flowing, and the user is told', async () => {
    await set.page.evaluate(keepDesktopNotices);
    await b.setPlan({ invite: 'accept', reinvite: 491 });
    const id = await clientCalls(set.page, b, '2002');
    await b.waitForCall(id, 'Established', 15_000);
    await b.waitForCall(id, 'first audio', 15_000);
    await set.page.evaluate(async () => {
      const { phone } = window as unknown as { phone: { getActiveSession(): unknown; toggleHold(session: unknown, hold: boolean): Promise<void> } };
      // A rejection from toggleHold is swallowed because the outcome is judged below by the log,
      // the hold flag and the notice.
      await phone.toggleHold(phone.getActiveSession(), true).catch(() => undefined);
    });
    await expect.poll(() => clientLog(set.run, /toggleHold :: re-INVITE rejected/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const held = await set.page.evaluate(() => (window as unknown as { phone: { getAllSessions(): { hold: boolean }[] } }).phone.getAllSessions()[0]?.hold);
    // With no session left the value would be undefined, so a strict false also proves that the
    // call still exists.
    expect(held).toBe(false);
    expect((await desktopNotices(set.page)).map((notice) => notice.body)).toContain('The call could not be put on hold.');
    const before = (await b.audioFacts(id))!.inbound.packetsReceived;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The margin of ten rules out a few stragglers: from 400 packets, at least 411 are needed a
    // second later.
    expect((await b.audioFacts(id))!.inbound.packetsReceived).toBeGreaterThan(before + 10);
  }, 60_000);
});

describe('answers and offers the media stack cannot take', () => {
  it('a hold answered 200 with a body that is no session description: ACK, then a BYE, and no call, screen or tone is left', async () => {
    await b.setPlan({ invite: 'accept', reinvite: 'garbage' });
    const { callId } = await answeredByProbe(set.page, b, '2002');
    const since = Date.now();
    await set.page.click('#btnHold', { timeout: 10_000 });
    const ok = await b.waitForMessage({ direction: 'out', kind: 'response', method: 'INVITE', status: 200, callId }, { since });
    // Counting from the time of the 200 keeps the ACK of the original INVITE, which has the same
    // Call-ID, from matching.
    await b.waitForMessage({ method: 'ACK', callId }, { since: ok.at });
    const bye = await b.waitForMessage({ method: 'BYE', callId }, { since: ok.at });
    expect(header(bye, 'reason')).toMatch(/cause=488/);
    await expect.poll(() => clientLog(set.run, /\[ERROR\].*2xx response to re-INVITE/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(callCount, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => set.page.evaluate(() => localStorage.getItem('_pageId')), { timeout: 10_000 }).toBe('right_dialer_section');
  }, 60_000);

  it('an offer the media stack refuses (no DTLS fingerprint) reaches the client and is answered 488, leaving no call', async () => {
    const since = Date.now();
    // The stamp has the client take the call without a click, so the edited offer gets to the
    // media stack unaided.
    const id = await b.invite(uriOf('1001'), { callInfo: autoAnswer(), dropOfferLines: '^a=fingerprint:' });
    await b.waitForCall(id, 'refused 488', 30_000);
    // the offer went out edited, its Content-Length that of the edited body
    const sent = (await b.messages(since)).filter((m) => m.direction === 'out' && m.method === 'INVITE' && m.kind === 'request');
    // Without this check an empty list would skip the loop and pass with nothing examined.
    expect(sent.length).toBeGreaterThan(0);
    for (const invite of sent) {
      expect(invite.body).toMatch(/^m=audio /m);
      expect(invite.body).not.toMatch(/^a=fingerprint:/m);
      // Content-Length counts bytes, not characters, hence Buffer.byteLength rather than the
      // string's length.
      expect(Number(header(invite, 'content-length'))).toBe(Buffer.byteLength(invite.body));
    }
    await expect.poll(() => clientLog(set.run, /the media stack refuses the offer; answered 488/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(callCount, { timeout: 10_000 }).toBe(0);
  }, 60_000);
});

describe('the caller on the ongoing call screen', () => {
  const setMask = (value: string) =>
    set.page.evaluate((v) => {
      const profile = JSON.parse(localStorage.getItem('_profileConfigSettings') ?? '{}') as Record<string, unknown>;
      // The spread keeps the profile's other settings; only mask_callerid is replaced.
      localStorage.setItem('_profileConfigSettings', JSON.stringify({ ...profile, mask_callerid: v }));
    }, value);

  afterAll(async () => {
    await setMask('Disable');
  });

  it.each([
    ['masked: a number keeps its first and last four digits', 'Enable', '+15551234567', { name: '+155****4567', number: '5551****2002' }],
    ['masked: a name with letters stays', 'Enable', 'Bob 15551234567', { name: 'Bob 15551234567', number: '5551****2002' }],
    ['not masked', 'Disable', '+15551234567', { name: '+15551234567', number: '5551234-2002' }],
  ])('%s', async (_name, mask, fromDisplayName, shown) => {
    await setMask(mask);
    // The user part 5551234-2002 has eleven digits. Masked, the hyphen goes, 5551 and 2002 stay,
    // and the three digits between them become four asterisks: 5551****2002.
    const id = await b.invite(uriOf('1001'), { callInfo: autoAnswer(), fromDisplayName, fromUser: '5551234-2002' });
    await b.waitForCall(id, 'Established', 15_000);
    const screen = () =>
      set.page.evaluate(() => ({
        name: document.getElementById('onGoingCallContactDisplayName')?.textContent?.trim() ?? null,
        number: document.getElementById('onGoingCallContactDisplayNumber')?.textContent?.trim() ?? null,
        held: document.getElementById('onHoldNumber')?.textContent?.trim() ?? null,
      }));
    // The on-hold label must show the same text as the name, so a masked caller is not revealed
    // there.
    await expect.poll(screen, { timeout: 10_000 }).toEqual({ ...shown, held: shown.name });
  }, 60_000);
});
