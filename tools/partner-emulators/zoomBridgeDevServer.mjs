// The Zoom bridge emulator as a server of the local development stack (tools/devStack.mjs): on its
// fixed loopback port with a few meetings of the demo account (today, tomorrow, a daily one) and a
// short usage history, and with meetings switched on for that account at the stack's operator
// emulator, so the Meetings section has something to show after sign-in. The list opens on the
// computer's today and shows a meeting only where its own zone's day and the computer's agree, so
// the demo meetings are dated in the stack's zone and today's lie on today whatever the hour:
// a couple of hours ahead, or as late as today still allows. Its sign-ins and the meetings its users
// schedule are kept in the stack's state folder, as a real bridge keeps them; the samples are made
// anew at each start.
import { join } from 'node:path';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { DEMO_ACCOUNT } from '../operator-emulator/devServer.mjs';
import { bridgeUsers, PARTNER_PORTS } from './fixtures.mjs';
import { startZoomBridgeEmulator } from './zoomBridge.mjs';

export const ZOOM_BRIDGE_DEV_URL = `https://localhost:${PARTNER_PORTS.zoomBridge}`;
/** The bridge's file of its sign-ins and meetings, in the stack's state folder. */
export const BRIDGE_STATE_FILE = 'zoom-bridge-state.json';

const QUARTER_HOUR = 900_000;
const HOUR = 3_600_000;

/** "YYYY-MM-DD" of an instant in a zone. */
export const dayIn = (ms, zone) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));

/**
 * A start on the day of `now` in `zone`: the quarter hour `hours` ahead, else the next quarter
 * hour, else the last one begun, whichever is the first still on that day.
 */
export function startToday(now, zone, hours) {
  const today = dayIn(now, zone);
  const candidates = [Math.ceil((now + hours * HOUR) / QUARTER_HOUR), Math.ceil(now / QUARTER_HOUR), Math.floor(now / QUARTER_HOUR)].map((q) => q * QUARTER_HOUR);
  return new Date(candidates.find((t) => dayIn(t, zone) === today)).toISOString();
}

/** The demo account's meetings, as the schedule request would make them, for the clock `now` and the stack's zone. */
export function demoMeetings(now, zone) {
  const today = startToday(now, zone, 2);
  const standUp = startToday(now, zone, 3);
  const ends = `${new Date(now + 28 * 86_400_000).toISOString().slice(0, 10)}T23:59:59Z`;
  return [
    { topic: 'Design review', type: 2, duration: 60, startTime: today, timezone: zone, settings: { host_video: true, participant_video: false } },
    { topic: 'Customer call', type: 2, duration: 30, startTime: new Date(Date.parse(today) + 24 * HOUR).toISOString(), timezone: zone, settings: { host_video: false, participant_video: false } },
    { topic: 'Team stand-up', type: 8, duration: 15, startTime: standUp, timezone: zone, recurrence: { type: '1', repeat_interval: 1, end_date_time: ends } },
  ];
}

const stackZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** `stateDir`: the folder that keeps the bridge's sign-ins and meetings between runs (none: this run only). */
export async function startZoomBridgeDevServer({ waitForPortMs = 0, running = [], stateDir, port = PARTNER_PORTS.zoomBridge, now = Date.now(), zone = stackZone() } = {}) {
  const certificate = await makeEmulatorCertificate({ commonName: 'zoom-bridge-emulator' });
  const users = bridgeUsers().map((user) => (user.email === DEMO_ACCOUNT.username ? { ...user, password: DEMO_ACCOUNT.password } : user));
  const bridge = await startZoomBridgeEmulator({ certificate, port, waitForPortMs, users, stateFile: stateDir ? join(stateDir, BRIDGE_STATE_FILE) : null });
  const email = users[0].email;
  for (const meeting of demoMeetings(now, zone)) bridge.seedMeeting(email, meeting, { sample: true });
  bridge.setHistory(email, [
    { meeting_topic: 'Planning', meeting_id: '81000000901', meeting_timezone: zone, join_time: new Date(now - 86_400_000).toISOString(), leave_time: '', userMeetingDuration: '42' },
  ]);
  const operator = running.find((server) => server.emulator?.updateAccount)?.emulator;
  if (operator) {
    const account = operator.updateAccount(DEMO_ACCOUNT.username, {});
    operator.updateAccount(DEMO_ACCOUNT.username, { profile: { ...(account.profile ?? {}), zoom: { status: 'true' } } });
  }
  return {
    name: 'Zoom bridge emulator',
    emulator: bridge,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: {},
    lines: [`Zoom bridge emulator: ${bridge.apiUrl} (meetings of ${email}; the meeting window needs the pinned meeting SDK)`, ...bridge.stateLines.map((line) => `  ${line}`)],
    close: () => bridge.close(),
  };
}
