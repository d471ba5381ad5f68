/**
 * The peers the call tests stand on, checked against the real Kamailio: the probe peer's INVITE
 * with a chosen Call-Info, its CANCEL with a chosen Reason, INFO and REFER in a dialog and NOTIFY
 * outside one arrive as sent; its answers (refusals, 183 early media, 491 to a re-INVITE) reach the
 * caller; audio flows both ways with each side's own tone, judged by getStats and an analyser; and
 * the registrar forks a call to all registrations of one account, stamps the intercom prefix and
 * routes the conference prefix.
 */
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { CONFERENCE_PREFIX, INTERCOM_PREFIX, launchPeerBrowser, makeTone, mediaSwitches, openProbe, type Probe, type SipMessage, type Tone } from '../sipPeers.ts';

/**
 * Used both for the registrar's own domain and for the host of the URIs built here, so the
 * registrar and the peers agree on it.
 */
const DOMAIN = 'localhost';
/**
 * Only 2001 may send with another From user. The NOTIFY test depends on that right, and the 403
 * test depends on 2002 not having it.
 */
const ACCOUNTS = [
  { username: '2001', password: 'probe-2001', anyFrom: true },
  { username: '2002', password: 'probe-2002' },
  { username: '2009', password: 'probe-2009' },
];
/**
 * The registrar is started with this user as its conference target. It registers only in the
 * conference test; elsewhere 2009 appears just as a REFER target, which needs nobody behind it.
 */
const CONFERENCE_USER = '2009';
const uriOf = (user: string) => `sip:${user}@${DOMAIN}`;

/**
 * Stays undefined when the start fails, which is why afterAll closes it with an optional call.
 */
let registrar: Registrar;
/**
 * The two arrays start empty so that the loops in afterAll still run when beforeAll failed before
 * filling them.
 */
let tones: Tone[] = [];
let browsers: SipBrowser[] = [];
/** A calls with a 440 Hz microphone; B answers with 880 Hz */
let a: Probe;
/**
 * B's plan outlives a test. Those that change how it takes an INVITE put 'accept' back, because
 * establishedCall and the intercom test count on B answering without setting a plan themselves.
 */
let b: Probe;

/**
 * Opens a peer and registers it, failing the calling test or hook at once if that is refused. The
 * instance goes into the URI's user part while the account is the login name, so two peers can
 * hold one account: b-2002 and c-2002 both register as 2002. The user must be listed in ACCOUNTS.
 */
async function probe(browser: SipBrowser, instance: string, user: string): Promise<Probe> {
  const account = ACCOUNTS.find((candidate) => candidate.username === user)!;
  const opened = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:${instance}-${user}@${DOMAIN}`, username: user, password: account.password });
  expect(await opened.register()).toEqual({ ok: true });
  return opened;
}

/**
 * Gives the first value only, or undefined when the header is absent; names are looked up in lower
 * case. A test that must prove there is exactly one value reads the whole array instead.
 */
const header = (message: SipMessage, name: string) => message.headers[name]?.[0];

/** A's call to B, answered; resolves with both handles. */
async function establishedCall(target = uriOf('2002')): Promise<{ out: string; in: string }> {
  // Taken before the INVITE leaves, so that the wait below cannot settle on a call left from an
  // earlier test.
  const since = Date.now();
  const out = await a.invite(target);
  const incoming = await b.waitForIncomingCall(since);
  // Both ends are awaited because callers go on to send requests inside the dialog and to record
  // messages from that moment on.
  await a.waitForCall(out, 'Established');
  await b.waitForCall(incoming, 'Established');
  return { out, in: incoming };
}

beforeAll(async () => {
  // Comes first: the browsers need its key hash at launch and the probes need its WebSocket
  // address.
  registrar = await startRegistrar({ accounts: ACCOUNTS, domain: DOMAIN, conferenceUser: CONFERENCE_USER });
  tones = [makeTone(440), makeTone(880)];
  // The microphone tone is fixed when a browser launches, so each tone needs a browser of its own.
  // Promise.all keeps the order, hence browsers[0] plays 440 Hz and browsers[1] plays 880 Hz.
  browsers = await Promise.all(tones.map((tone) => launchPeerBrowser([registrar.spkiHash], { toneFile: tone.file })));
  a = await probe(browsers[0]!, 'a', '2001');
  b = await probe(browsers[1]!, 'b', '2002');
}, 960_000);

afterAll(async () => {
  // Browsers go before the registrar they are connected to, and the tone files they were launched
  // with are removed last.
  for (const browser of browsers) await browser.close();
  await registrar?.close();
  for (const tone of tones) tone.cleanup();
});

describe('the probe peer through Kamailio', () => {
  it('calls with a chosen Call-Info and extra headers; audio flows both ways, each side hearing the other tone', async () => {
    await b.setPlan({ invite: 'accept' });
    const since = Date.now();
    const out = await a.invite(uriOf('2002'), { callInfo: `<sip:${DOMAIN}>;answer-after=0`, extraHeaders: ['X-Probe: one'] });
    const invite = await b.waitForMessage({ method: 'INVITE', kind: 'request' }, { since });
    expect(header(invite, 'call-info')).toBe(`<sip:${DOMAIN}>;answer-after=0`);
    expect(header(invite, 'x-probe')).toBe('one');
    expect(header(invite, 'content-type')).toBe('application/sdp');
    expect(invite.body).toMatch(/^m=audio /m);
    expect(invite.body).not.toMatch(/^m=video /m);
    await a.waitForCall(out, 'Established');
    // The handle in out belongs to A. B's handle for the same call is found through the Call-ID,
    // which both sides share.
    const incoming = (await b.calls()).find((call) => call.callId === invite.callId)!.id;
    await a.waitForCall(out, 'first audio');
    await b.waitForCall(incoming, 'first audio');
    // Lets the counters grow after the first audio. At the usual 20 ms a packet, 1.5 s brings
    // about 75 packets, well past the 20 asked for below.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const [atA, atB] = [await a.audioFacts(out), await b.audioFacts(incoming)];
    for (const facts of [atA!, atB!]) {
      expect(facts.inbound.packetsReceived).toBeGreaterThan(20);
      expect(facts.inbound.totalAudioEnergy).toBeGreaterThan(0);
      expect(facts.outbound.packetsSent).toBeGreaterThan(20);
      expect(facts.localSdp.map((m) => [m.kind, m.direction])).toEqual([['audio', 'sendrecv']]);
    }
    const heardAtB = (await b.toneLevels(incoming, [440, 880]))!;
    const heardAtA = (await a.toneLevels(out, [440, 880]))!;
    // Compares the two tones with each other rather than with a fixed level. B must hear A's 440
    // Hz clearly above 880 Hz, so a side that heard its own microphone would fail.
    expect(heardAtB['440']! - heardAtB['880']!).toBeGreaterThan(20);
    expect(heardAtA['880']! - heardAtA['440']!).toBeGreaterThan(20);
    await a.bye(out);
    // Waiting for B's end proves the BYE arrived and leaves no live call for the next test.
    await b.waitForCall(incoming, 'Terminated');
  }, 60_000);

  it('sends INFO (a 60 kB body too) and REFER with and without Replaces in the dialog, each CSeq higher', async () => {
    const call = await establishedCall();
    const since = Date.now();
    // Large, yet below the 65535-byte WebSocket buffer the last test goes past: about 5500 bytes
    // remain for the SIP headers.
    const big = 'x'.repeat(60_000);
    expect(await a.info(call.out, { contentType: 'application/dtmf-relay', body: 'Signal=5\r\nDuration=160\r\n' })).toMatchObject({ status: 200 });
    expect(await a.info(call.out, { contentType: 'application/octet-stream', body: big })).toMatchObject({ status: 200 });
    expect(await a.refer(call.out, { target: uriOf('2009') })).toMatchObject({ status: 202 });
    expect(await a.refer(call.out, { target: uriOf('2009'), replaces: 'abc@host;to-tag=1;from-tag=2' })).toMatchObject({ status: 202 });
    // B's record also holds its own answers, so only incoming requests are kept. The call was up
    // before since was taken, which leaves its INVITE out of the four.
    const got = (await b.messages(since)).filter((m) => m.direction === 'in' && m.kind === 'request');
    expect(got.map((m) => m.method)).toEqual(['INFO', 'INFO', 'REFER', 'REFER']);
    expect(got.map((m) => m.callId)).toEqual(Array(4).fill(got[0]!.callId));
    const cseqs = got.map((m) => m.cseq!);
    // Sorting a copy shows the numbers never fall, and the Set below shows none repeats; only
    // together do they prove each is higher. For example 2, 3, 3, 4 passes the sort check but
    // gives a Set of 3. The copy matters because sort reorders in place.
    expect([...cseqs].sort((x, y) => x - y)).toEqual(cseqs);
    expect(new Set(cseqs).size).toBe(4);
    expect([header(got[0]!, 'content-type'), got[0]!.body]).toEqual(['application/dtmf-relay', 'Signal=5\r\nDuration=160\r\n']);
    // The body is all single-byte characters, so its string length equals its length in bytes.
    expect(got[1]!.bodyLength).toBe(big.length);
    expect(header(got[2]!, 'refer-to')).toBe(`<${uriOf('2009')}>`);
    // Replaces travels as a header inside the URI, so its own separators must be escaped: ';'
    // becomes %3B, '=' becomes %3D and '@' becomes %40.
    expect(header(got[3]!, 'refer-to')).toBe(`<${uriOf('2009')}?Replaces=${encodeURIComponent('abc@host;to-tag=1;from-tag=2')}>`);
    // The refusal is set only after the four requests above were recorded, and goes back to 200 so
    // that later tests find INFO accepted.
    await b.setPlan({ info: 415 });
    expect(await a.info(call.out, { contentType: 'text/plain', body: 'refused' })).toMatchObject({ status: 415 });
    await b.setPlan({ info: 200 });
    await a.bye(call.out);
  }, 60_000);

  it.each([
    ['answered elsewhere with a text', 'SIP;cause=200;text="Call completed elsewhere"'],
    ['a quoted semicolon', 'SIP;cause=200;text="done; elsewhere"'],
    ['another protocol', 'Q.850;cause=16;text="Normal call clearing"'],
    ['a Reason that does not parse', ';;cause'],
  ])('cancels with a chosen Reason (%s), which arrives as sent', async (_what, reason) => {
    // Ringing without an answer keeps the INVITE pending; once it had a final answer there would
    // be nothing left to cancel.
    await b.setPlan({ invite: 'ring' });
    const since = Date.now();
    const out = await a.invite(uriOf('2002'));
    // SIP allows a CANCEL only after a provisional response to the INVITE, so the 180 has to be in
    // first.
    await a.waitForCall(out, 'progress 180');
    await a.cancel(out, { reason });
    const cancel = await b.waitForMessage({ method: 'CANCEL', kind: 'request' }, { since });
    // Compared as a whole string, so the quoted semicolon and even the value that does not parse
    // must pass through unchanged.
    expect(header(cancel, 'reason')).toBe(reason);
    await a.waitForCall(out, 'Terminated');
    await b.setPlan({ invite: 'accept' });
  }, 30_000);

  it('cancels without a Reason when none is given', async () => {
    await b.setPlan({ invite: 'ring' });
    const since = Date.now();
    const out = await a.invite(uriOf('2002'));
    await a.waitForCall(out, 'progress 180');
    await a.cancel(out);
    expect((await b.waitForMessage({ method: 'CANCEL', kind: 'request' }, { since })).headers.reason).toBeUndefined();
    await b.setPlan({ invite: 'accept' });
  }, 30_000);

  it.each([486, 480, 488])('answers %i when told, and the caller gets it', async (status) => {
    await b.setPlan({ invite: status });
    const out = await a.invite(uriOf('2002'));
    // The caller must see this very status, not just any failure, before the call ends.
    await a.waitForCall(out, `refused ${status}`);
    await a.waitForCall(out, 'Terminated');
    await b.setPlan({ invite: 'accept' });
  }, 30_000);

  it('answers 183 with SDP, plays early media, and 200 later', async () => {
    await b.setPlan({ invite: 'early', earlyMs: 2000 });
    const out = await a.invite(uriOf('2002'));
    const progress = await a.waitForCall(out, 'progress 183');
    const firstAudio = await a.waitForCall(out, 'first audio');
    const established = await a.waitForCall(out, 'Established');
    expect(firstAudio.at).toBeGreaterThanOrEqual(progress.at);
    // Audio before the 200 can only be early media. The answer is due 2000 ms after the 183, and
    // the check below asks for more than 1500 ms to leave room for timing jitter.
    expect(firstAudio.at).toBeLessThan(established.at);
    expect(established.at - progress.at).toBeGreaterThan(1500);
    await a.bye(out);
    await b.setPlan({ invite: 'accept' });
  }, 30_000);

  it('refuses a re-INVITE with 491 when told, and takes one otherwise', async () => {
    const call = await establishedCall();
    await b.setPlan({ reinvite: 491 });
    expect(await a.reinvite(call.out, { hold: true })).toMatchObject({ status: 491 });
    await b.setPlan({ reinvite: null });
    // The same call takes a second offer, which shows that the 491 refused only the re-INVITE and
    // left the dialog alive.
    expect(await a.reinvite(call.out, { hold: true })).toMatchObject({ status: 200 });
    // Hold means A still offers to send but no longer to receive, so its own SDP changes from
    // sendrecv to sendonly.
    expect((await a.audioFacts(call.out))!.localSdp[0]!.direction).toBe('sendonly');
    await a.bye(call.out);
  }, 30_000);

  it('sends NOTIFYs outside any dialog from a chosen sender; a mailbox summary and an SMS body arrive as sent', async () => {
    const since = Date.now();
    const summary = 'Messages-Waiting: yes\r\nMessage-Account: sip:2002@localhost\r\nVoice-Message: 2/8 (0/2)\r\n';
    const sms = 'type: sms\r\nfrom_name: Carol\r\nfrom_number: 5551234\r\nbody: hello\r\n';
    // The senders are the account's own user, two other users of the domain and one user of a
    // foreign domain. All are expected to pass, because 2001 may use any From.
    const cases = [
      { fromUser: '2001', fromDomain: DOMAIN, event: 'message-summary', contentType: 'application/simple-message-summary', body: summary },
      { fromUser: 'voicemail', fromDomain: DOMAIN, event: 'message-summary', contentType: 'application/simple-message-summary', body: summary },
      { fromUser: 'mallory', fromDomain: 'elsewhere.example', event: 'message-summary', contentType: 'application/simple-message-summary', body: summary },
      { fromUser: 'sms', fromDomain: DOMAIN, event: 'sms', contentType: 'text/plain', body: sms },
    ];
    // Sent one at a time, each awaiting its answer, so that arrival order equals the order of
    // cases, which the comparison below relies on.
    for (const notify of cases) expect(await a.notify(uriOf('2002'), notify)).toMatchObject({ status: 200 });
    const got = (await b.messages(since)).filter((m) => m.direction === 'in' && m.method === 'NOTIFY');
    // The pattern skips an optional display name and captures user and host:
    // <sip:voicemail@localhost>;tag=1 gives voicemail and localhost. A From that does not match
    // yields undefined and fails the comparison.
    expect(got.map((m) => [/^(?:"[^"]*" )?<?sip:([^@]+)@([^>;]+)/.exec(header(m, 'from') ?? '')?.slice(1), header(m, 'event'), header(m, 'content-type'), m.body])).toEqual(
      cases.map((c) => [[c.fromUser, c.fromDomain], c.event, c.contentType, c.body]),
    );
    for (const m of got) expect(header(m, 'to')).toMatch(/^<sip:2002@localhost>/);
  }, 30_000);

  it('a sender that is not a service sender cannot use another From user of the domain (403)', async () => {
    expect(await b.notify(uriOf('2001'), { fromUser: 'voicemail', body: 'Messages-Waiting: no\r\n' })).toMatchObject({ status: 403 });
  });
});

describe('what the test registrar adds for calls', () => {
  it('forks a call to every registration of one account; the one not answering gets a CANCEL saying "completed elsewhere"', async () => {
    // A second registration of 2002, opened in B's browser under another instance name, so a call
    // to the account has two places to ring.
    const second = await probe(browsers[1]!, 'c', '2002');
    try {
      await b.setPlan({ invite: 'ring' });
      await second.setPlan({ invite: 'ring' });
      const since = Date.now();
      const out = await a.invite(uriOf('2002'));
      // Both must be ringing before one accepts; otherwise B might have no pending INVITE for the
      // CANCEL to end.
      const [atB, atSecond] = await Promise.all([b.waitForIncomingCall(since), second.waitForIncomingCall(since)]);
      await second.accept(atSecond);
      await a.waitForCall(out, 'Established');
      const cancel = await b.waitForMessage({ method: 'CANCEL', kind: 'request' }, { since });
      expect(header(cancel, 'reason')).toMatch(/^SIP;cause=200;text="Call completed elsewhere"/);
      await b.waitForCall(atB, 'Terminated');
      await a.bye(out);
    } finally {
      await b.setPlan({ invite: 'accept' });
      // Removes the extra registration before the peer closes, so that later calls to 2002 are not
      // forked to a peer that is gone.
      await second.unregister();
      await second.close();
    }
  }, 60_000);

  it('stamps the intercom prefix with the domain\'s auto-answer Call-Info and strips it', async () => {
    const since = Date.now();
    // The caller sends a Call-Info naming a foreign domain on purpose. The full array compared
    // below shows that it was replaced, not merely joined by the registrar's own.
    const out = await a.invite(`sip:${INTERCOM_PREFIX}2002@${DOMAIN}`, { callInfo: '<sip:elsewhere.example>;answer-after=0' });
    const invite = await b.waitForMessage({ method: 'INVITE', kind: 'request' }, { since });
    expect(invite.headers['call-info']).toEqual([`<sip:${DOMAIN}>;answer-after=0`]);
    expect(invite.requestUri).not.toContain(INTERCOM_PREFIX);
    await a.waitForCall(out, 'Established');
    await a.bye(out);
  }, 30_000);

  it('routes the conference prefix to the conference user, the To header keeping what was dialled', async () => {
    const agent = await probe(browsers[1]!, 'pbx', CONFERENCE_USER);
    try {
      const since = Date.now();
      const out = await a.invite(`sip:${CONFERENCE_PREFIX}2002@${DOMAIN}`);
      const invite = await agent.waitForMessage({ method: 'INVITE', kind: 'request' }, { since });
      // The backslash escapes just the first character of the prefix, so this works for a prefix
      // that starts with a sign such as '*' and has no other character special to a pattern.
      expect(header(invite, 'to')).toMatch(new RegExp(`^<sip:\\${CONFERENCE_PREFIX}2002@${DOMAIN}>`));
      await a.waitForCall(out, 'Established');
      await a.bye(out);
      // 2002 is part of the dialled address and B is registered under it, so this shows that the
      // prefix decided the route.
      expect((await b.messages(since)).filter((m) => m.method === 'INVITE')).toEqual([]);
    } finally {
      await agent.close();
    }
  }, 30_000);

  it('a page of a browser launched to deny media cannot open the microphone', async () => {
    // Needs a browser of its own because media permission is set by launch switches. An empty
    // CHROMIUM_PATH also falls back to the default path.
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: mediaSwitches({ denyMedia: true }) });
    try {
      const page = await browser.newPage();
      // The page is answered from the test itself, so no network is used. It has to be https
      // because navigator.mediaDevices exists only in a secure context.
      await page.route('https://deny.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
      await page.goto('https://deny.invalid/');
      // Both outcomes resolve to a string, so a refusal can be compared instead of rejecting the
      // evaluate. The name matters: NotAllowedError is a denied permission, whereas a missing
      // device would give NotFoundError.
      const outcome = await page.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'opened', (err: Error) => err.name));
      expect(outcome).toBe('NotAllowedError');
    } finally {
      await browser.close();
    }
  });

  it("drops a request past its WebSocket buffer (65535 bytes) at the server, with the sender's connection", async () => {
    const call = await establishedCall();
    const since = Date.now();
    // 1048576 bytes, about 16 times the buffer. The request gets no SIP answer at all, hence a
    // null status rather than an error code.
    expect(await a.info(call.out, { contentType: 'application/octet-stream', body: 'x'.repeat(1024 * 1024) })).toEqual({ status: null, error: 'no final answer' });
    expect((await b.messages(since)).filter((m) => m.direction === 'in' && m.method === 'INFO')).toEqual([]);
    // the sender reconnects and registers again
    await a.waitForEvent('registered', since);
    // The dialog began on the connection that was dropped, so either BYE may fail. Both ends hang
    // up and ignore errors, since this is only cleanup.
    await a.bye(call.out).catch(() => undefined);
    await b.bye(call.in).catch(() => undefined);
  }, 60_000);
});
