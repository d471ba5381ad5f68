/**
 * The call pane's in-call controls on real calls through Kamailio, with probe peers as the far
 * ends: muting stops the client's audio at the far end while its packets go on, holding makes the
 * client's media sendonly and silent at the far end and resuming sendrecv and audible again
 * (getStats and the SDP at the probe);
 * preloaded DTMF goes, one INFO per digit, only to the call its sequence started on, also once
 * another call has become active, and stops when that call ends. On a NetSapiens account the
 * recording controls send record_on, record_pause, record_unpause and record_off to the PBX
 * emulator with the incoming INVITE's X-RSS-CALL-ID, URL-encoded; a blank one offers nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { answeredByProbe, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import { mediaSwitches, type Probe, type SipMessage } from '../sipPeers.ts';
import { hold, mute, placeCall, resume, unmute } from '../steps/activeCall.ts';

let set: InCallSet;
let b: Probe;
let c: Probe;

useInCallSet({ tidyProbes: ['2002', '2003'], resetPlan: { invite: 'accept' } }, (started) => {
  set = started;
  b = set.probes['2002'];
  c = set.probes['2003'];
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type PaneWindow = {
  phone: {
    getAllSessions(): { id: string; _state: string; hold: boolean; callRecordingDetails?: Record<string, unknown> }[];
    getActiveSession(): { id: string } | undefined;
    getSessionByCallId(id: string): { _state: string } | undefined;
    acceptIncomingCall(id?: string, options?: { fromMain?: boolean }): Promise<void>;
  };
  dialPreLoadDtmf(digits: string, sessionId?: string): Promise<void>;
  callRecordingActionForSession(id: string, action?: string): Promise<false>;
};

/** Runs one of the pane's operations by its published name (the function is sent as text, with the window and the argument). */
function pane<R>(page: Page, run: (w: PaneWindow, arg: string) => R, arg = ''): Promise<Awaited<R>> {
  return page.evaluate(`(${run.toString()})(window, ${JSON.stringify(arg)})`) as Promise<Awaited<R>>;
}

/** The client's id of its call to the probe's number (the calls in the order they were placed). */
const clientCallIds = (page: Page) => pane(page, (w) => w.phone.getAllSessions().map((s) => s.id));

/** What reached the probe's call in the last `ms`: audio packets and energy by its getStats. */
async function inboundAtProbe(probe: Probe, id: string, ms = 700): Promise<{ packets: number; energy: number }> {
  const before = (await probe.audioFacts(id))!.inbound;
  await sleep(ms);
  const after = (await probe.audioFacts(id))!.inbound;
  return { packets: after.packetsReceived - before.packetsReceived, energy: after.totalAudioEnergy - before.totalAudioEnergy };
}

const remoteDirection = async (probe: Probe, id: string) => (await probe.audioFacts(id))?.remoteSdp.find((m) => m.kind === 'audio')?.direction;

const dtmfInfos = async (probe: Probe, since: number): Promise<SipMessage[]> =>
  (await probe.messages(since)).filter((m) => m.direction === 'in' && m.kind === 'request' && m.method === 'INFO' && /Signal=/.test(m.body ?? ''));
const signals = (infos: SipMessage[]) => infos.map((info) => /Signal=(.)/.exec(info.body ?? '')?.[1]).join('');

describe('mute and hold reach the far end', () => {
  it('mute stops the client\'s audio at the far end while packets go on; held it is sendonly and silent there, resumed sendrecv and audible', async () => {
    const { id } = await answeredByProbe(set.page, b, '2002');
    const [callId] = await clientCallIds(set.page);
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 10_000 }).toBeGreaterThan(0);

    await mute(set.page, callId!);
    let muted = { packets: 0, energy: 1 };
    await expect.poll(async () => (muted = await inboundAtProbe(b, id)).energy, { timeout: 5000 }).toBeLessThan(1e-6);
    expect(muted.packets).toBeGreaterThan(10);
    await unmute(set.page, callId!);
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 5000 }).toBeGreaterThan(0);

    // held: the client offers sendonly and its tracks are off, so only silence reaches the far end
    await hold(set.page, callId!);
    await expect.poll(() => remoteDirection(b, id), { timeout: 10_000 }).toBe('sendonly');
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 5000 }).toBeLessThan(1e-6);
    await resume(set.page, callId!);
    await expect.poll(() => remoteDirection(b, id), { timeout: 10_000 }).toBe('sendrecv');
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 5000 }).toBeGreaterThan(0);
  }, 90_000);
});

describe('preloaded DTMF goes only to the call it started on', () => {
  /** Two calls: A to 2002 dialled with queued digits, then B to 2003; A is made the active call again. */
  async function twoCalls(): Promise<{ a: string; b: string; atB: string }> {
    const since = Date.now();
    await placeCall(set.page, '2002', { preloadDtmf: '5678' });
    const atA = await b.waitForIncomingCall(since, 20_000);
    await b.waitForCall(atA, 'Established', 15_000);
    const { id: atB } = await answeredByProbe(set.page, c, '2003');
    await b.waitForCall(atA, 'reinvite', 10_000);
    const [a, second] = await clientCallIds(set.page);
    await resume(set.page, a!);
    await expect.poll(() => pane(set.page, (w) => w.phone.getActiveSession()?.id), { timeout: 10_000 }).toBe(a);
    return { a: a!, b: second!, atB };
  }

  it('another call made active during the sequence gets none of its digits', async () => {
    const { b: second } = await twoCalls();
    const since = Date.now();
    const sequence = pane(set.page, (w) => w.dialPreLoadDtmf('5678'));
    await expect.poll(async () => (await dtmfInfos(b, since)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    await resume(set.page, second);
    await expect.poll(() => pane(set.page, (w) => w.phone.getActiveSession()?.id), { timeout: 10_000 }).toBe(second);
    await sequence;
    await expect.poll(async () => signals(await dtmfInfos(b, since)), { timeout: 5000 }).toBe('5678');
    expect(await dtmfInfos(c, since)).toEqual([]);
  }, 120_000);

  it('the sequence stops when its call ends; the call that remains gets nothing', async () => {
    const { a } = await twoCalls();
    const atA = (await b.calls()).find((call) => call.state === 'Established')!.id;
    const since = Date.now();
    const sequence = pane(set.page, (w, sid) => w.dialPreLoadDtmf('123456789', sid), a);
    await expect.poll(async () => (await dtmfInfos(b, since)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    await b.bye(atA);
    await expect.poll(() => pane(set.page, (w, sid) => w.phone.getSessionByCallId(sid)?._state ?? 'gone', a), { timeout: 10_000 }).not.toBe('Established');
    await sequence;
    await sleep(1200);
    expect(signals(await dtmfInfos(b, since)).length).toBeLessThan(9);
    expect(await dtmfInfos(c, since)).toEqual([]);
  }, 120_000);
});

describe('recording on a NetSapiens account against its PBX emulator', () => {
  let run: EmulatorClientRun;

  beforeAll(async () => {
    // one client at a time on the emulator's port: alice's leaves first
    const stopAlice = set.run.stop;
    await stopAlice();
    set.run.stop = () => Promise.resolve();
    run = await startClientOnEmulator({ registrar: set.registrar, netsapiens: true, chromiumArgs: mediaSwitches() });
    // no auto-recording for erin here, so that each press is the user's own step
    (run.pbx as unknown as { userOf(d: string, u: string): { record: Record<string, string> } }).userOf('acme.pbx', '2001').record['recording-configuration'] = 'no';
    run.emulator.setGlobalConfig({ switch_status: 'netsapiens' });
    await signInWithPassword(run.page, 'erin@example.test', 'erin-pass');
    await waitForMainScreen(run.page);
    await run.page.waitForFunction(
      () => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE',
      undefined,
      { timeout: 30_000 },
    );
  }, 240_000);

  afterAll(() => run?.stop());

  /** The probe calls erin with the recording header given, and erin answers. */
  async function recordedCall(rssHeader: string): Promise<string> {
    const id = await b.invite(`sip:1005@${set.registrar.domain}`, { extraHeaders: [rssHeader] });
    // the first call comes right after the sign-in, whose background work can hold the loaded window for a while
    await expect.poll(() => pane(run.page, (w) => w.phone.getAllSessions().filter((s) => s._state === 'Initial').length), { timeout: 30_000 }).toBe(1);
    await pane(run.page, (w) => w.phone.acceptIncomingCall());
    await b.waitForCall(id, 'Established', 20_000);
    await expect.poll(() => pane(run.page, (w) => w.phone.getAllSessions().filter((s) => s._state === 'Established').length), { timeout: 10_000 }).toBe(1);
    const [sessionId] = await pane(run.page, (w) => w.phone.getAllSessions().map((s) => s.id));
    return sessionId!;
  }

  const recordingRequests = () =>
    run.pbx!.requests.filter((r) => /action=record_/.test(r.url)).map((r) => {
      const query = new URLSearchParams(r.url.slice(r.url.indexOf('?')));
      return `${query.get('action')} ${/callid=([^&]*)/.exec(r.url)?.[1]} ${r.status}`;
    });

  it('start, pause, resume and stop reach the PBX with the INVITE\'s X-RSS-CALL-ID, URL-encoded', async () => {
    // the PBX routes the call under its own id, and keeps its recording by that id
    const pbx = run.pbx!;
    pbx.startCall('rss 42/a&b', { domain: 'acme.pbx', user: '2001' });
    const sessionId = await recordedCall('X-RSS-CALL-ID: rss 42/a&b');
    await expect.poll(() => pane(run.page, (w) => w.phone.getAllSessions()[0]?.callRecordingDetails?.xRSSCallId), { timeout: 10_000 }).toBe('rss 42/a&b');
    for (const action of ['toggle', 'pauseResume', 'pauseResume', 'toggle']) await pane(run.page, (w, a) => w.callRecordingActionForSession(w.phone.getAllSessions()[0]!.id, a), action);
    expect(recordingRequests()).toEqual(['record_on rss%2042%2Fa%26b 202', 'record_pause rss%2042%2Fa%26b 202', 'record_unpause rss%2042%2Fa%26b 202', 'record_off rss%2042%2Fa%26b 202']);
    expect(pbx.recordingOf('rss 42/a&b')?.state).toBe('off');
    expect(await pane(run.page, (w, sid) => w.phone.getAllSessions().find((s) => s.id === sid)?.callRecordingDetails, sessionId)).toMatchObject({
      isRecordingStarted: false,
      isRecordingPaused: false,
      _userStopped: true,
    });
  }, 90_000);

  it('a blank X-RSS-CALL-ID gives the call no recording, and nothing is sent', async () => {
    run.pbx!.requests.length = 0;
    const sessionId = await recordedCall('X-RSS-CALL-ID:   ');
    await pane(run.page, (w, sid) => w.callRecordingActionForSession(sid, 'toggle'), sessionId);
    expect(await pane(run.page, (w, sid) => w.phone.getAllSessions().find((s) => s.id === sid)?.callRecordingDetails ?? null, sessionId)).toBeNull();
    expect(recordingRequests()).toEqual([]);
  }, 90_000);
});
