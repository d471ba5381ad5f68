// A call placed on a desk phone from the real client, signed in on the desk-phone platform's
// emulator whose phones are SIP agents at a real registrar: the press on the pad's call button to
// the probe ringing, and to the Call Control row showing "Ringing...". Beside each, in the same
// run, a bare Socket.IO client sends the same makeCall to the same emulator: to the probe ringing,
// and to its "call:start" event arriving (target: within the floor plus 100 ms). Medians of
// several rounds after a warm-up.
import { io } from 'socket.io-client';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { zoltecPhoneAccounts, zoltecUsers } from '../partner-emulators/fixtures.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const SLACK_MS = 100;
const PROBE = { username: '2002', password: 'probe-2002' };
const PHONE = 'ph-1';

/** In the window: presses Call; the wall time of the press and the time to the row's ringing line. */
function pressCall() {
  return new Promise((resolve, reject) => {
    const list = document.getElementById('zoltecDeviceCallsList');
    const ringing = () => [...list.querySelectorAll('.zoltec-device-call-timer')].some((line) => line.textContent.trim() === 'Ringing...');
    const watch = new MutationObserver(() => {
      if (!ringing()) return;
      watch.disconnect();
      resolve({ pressedAt, row: performance.now() - started });
    });
    watch.observe(list, { childList: true, subtree: true, characterData: true });
    setTimeout(() => (watch.disconnect(), reject(new Error('the row never showed "Ringing..."'))), 20_000);
    const pressedAt = Date.now();
    const started = performance.now();
    document.getElementById('audioBtn').click();
  });
}

async function measure() {
  const harness = await bundleForBench(
    'deskPhone',
    "export { startClientOnEmulator, signInOnZoltec } from './e2e/harness.ts'; export { startRegistrar, registrarAccounts } from './e2e/registrar.ts'; export { launchPeerBrowser, openProbe } from './e2e/sipPeers.ts';",
    { platform: 'node', packages: 'external' },
  );
  const registrar = await harness.startRegistrar({ accounts: [...harness.registrarAccounts(), PROBE, ...zoltecPhoneAccounts()] });
  const probeBrowser = await harness.launchPeerBrowser([registrar.spkiHash]);
  let run;
  let bare;
  const times = { ring: [], ringFloor: [], row: [], rowFloor: [] };
  try {
    const probe = await harness.openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-2002@${registrar.domain}`, ...PROBE });
    if (!(await probe.register()).ok) throw new Error('the probe did not register');
    await probe.setPlan({ invite: 'ring' });
    run = await harness.startClientOnEmulator({ partners: true, waitForPortMs: 300_000 });
    const { page } = run;
    const zoltec = run.partners.zoltec;
    await zoltec.usePhones(registrar);
    await harness.signInOnZoltec(run, zoltecUsers()[0]);
    await page.waitForSelector('#phone_number', { state: 'visible', timeout: 30_000 });
    await page.evaluate((phone) => {
      localStorage.setItem('_callSelectionMethod', 'sim_dynamic');
      localStorage.setItem('_selectedDeviceId', phone);
    }, PHONE);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('_zoltecLoginDetails')).token);
    bare = io(zoltec.origin.replace('https', 'wss'), { path: '/event-server/', transports: ['websocket'], query: { token, EIO: '4' }, reconnection: false, ca: run.certificate.cert });
    await new Promise((resolve, reject) => (bare.once('connect', resolve), bare.once('connect_error', reject)));

    /** Waits for the probe's next incoming call after `since`; its ring stamp; then refuses it and waits for the list to empty. */
    const ringAt = async (since) => {
      const id = await probe.waitForIncomingCall(since, 20_000);
      const call = (await probe.calls()).find((c) => c.id === id);
      return { id, at: call.events.find((event) => event.what === 'invited').at };
    };
    const clear = async (id) => {
      await probe.reject(id, 486);
      const deadline = Date.now() + 20_000;
      while (zoltec.events.calls().length > 0 || (await page.$$('#zoltecDeviceCallsList li')).length > 0) {
        if (Date.now() > deadline) throw new Error('the desk-phone call did not end');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };

    for (let round = -1; round < ROUNDS; round++) {
      await page.fill('#phone_number', PROBE.username);
      await page.waitForSelector('#audioBtn:enabled', { timeout: 10_000 });
      const pressed = await page.evaluate(pressCall);
      const ring = await ringAt(pressed.pressedAt);
      await clear(ring.id);

      const sentAt = Date.now();
      const started = await new Promise((resolve) => {
        bare.once('call:start', () => resolve(Date.now() - sentAt));
        bare.emit('callcontrol', { action: 'makeCall', params: { auto_answer: -1, phone: PHONE, number: PROBE.username } });
      });
      const floorRing = await ringAt(sentAt);
      await clear(floorRing.id);
      if (round < 0) continue;
      times.ring.push(ring.at - pressed.pressedAt);
      times.row.push(pressed.row);
      times.ringFloor.push(floorRing.at - sentAt);
      times.rowFloor.push(started);
    }
  } finally {
    bare?.close();
    await run?.stop();
    await probeBrowser.close();
    await registrar.close();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild(() => measure());
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  console.log(`makeCall on a desk phone, real client against a bare Socket.IO client, median of ${ROUNDS} rounds after one warm-up`);
  const figures = {};
  for (const [key, label] of [['ring', 'the press on Call to the probe ringing'], ['row', 'the press on Call to the row showing "Ringing..."']]) {
    const client = median(times[key]);
    const floor = median(times[`${key}Floor`]);
    const met = client <= floor + SLACK_MS;
    console.log(`  ${label.padEnd(52)} client ${ms(client)}   floor ${ms(floor)}   ratio ${(client / floor).toFixed(2)}   ${met ? 'met' : 'MISSED'}`);
    figures[`deskPhone ${key} ratio`] = client / floor;
  }
  return figures;
}
