// The Zoom bridge emulator as a server of the local development stack (tools/devStack.mjs): on its
// fixed loopback port with a few meetings of the demo account (today, tomorrow, a weekly one) and a
// short usage history, and with meetings switched on for that account at the stack's operator
// emulator, so the Meetings section has something to show after sign-in.
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { DEMO_ACCOUNT } from '../operator-emulator/devServer.mjs';
import { bridgeUsers, PARTNER_PORTS } from './fixtures.mjs';
import { startZoomBridgeEmulator } from './zoomBridge.mjs';

export const ZOOM_BRIDGE_DEV_URL = `https://localhost:${PARTNER_PORTS.zoomBridge}`;

const inHours = (hours) => new Date(Math.ceil((Date.now() + hours * 3_600_000) / 900_000) * 900_000).toISOString();

export async function startZoomBridgeDevServer({ waitForPortMs = 0, running = [], port = PARTNER_PORTS.zoomBridge } = {}) {
  const certificate = await makeEmulatorCertificate({ commonName: 'zoom-bridge-emulator' });
  const users = bridgeUsers().map((user) => (user.email === DEMO_ACCOUNT.username ? { ...user, password: DEMO_ACCOUNT.password } : user));
  const bridge = await startZoomBridgeEmulator({ certificate, port, waitForPortMs, users });
  const email = users[0].email;
  bridge.seedMeeting(email, { topic: 'Design review', type: 2, duration: 60, startTime: inHours(2), timezone: 'Europe/London', settings: { host_video: true, participant_video: false } });
  bridge.seedMeeting(email, { topic: 'Customer call', type: 2, duration: 30, startTime: inHours(26), timezone: 'America/New_York', settings: { host_video: false, participant_video: false } });
  const weekly = new Date(Date.now() + 28 * 86_400_000).toISOString().slice(0, 10);
  bridge.seedMeeting(email, { topic: 'Team stand-up', type: 8, duration: 15, startTime: inHours(3), timezone: 'Europe/London', recurrence: { type: '2', repeat_interval: 1, weekly_days: '2,3,4,5,6', end_date_time: `${weekly}T23:59:59Z` } });
  bridge.setHistory(email, [
    { meeting_topic: 'Planning', meeting_id: '81000000901', meeting_timezone: 'Europe/London', join_time: new Date(Date.now() - 86_400_000).toISOString(), leave_time: '', userMeetingDuration: '42' },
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
    lines: [`Zoom bridge emulator: ${bridge.apiUrl} (meetings of ${email}; the meeting window needs the pinned meeting SDK)`],
    close: () => bridge.close(),
  };
}
