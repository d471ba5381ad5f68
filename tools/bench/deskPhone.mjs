// A call placed on a desk phone from the real client, signed in on the desk-phone platform's
// emulator whose phones are SIP agents at a real registrar: the press on the pad's call button to
// the probe ringing, and to the Call Control row showing "Ringing...". Beside each, in the same
// run, a bare Socket.IO client sends the same makeCall to the same emulator: to the probe ringing,
// and to its "call:start" event arriving (target: within the floor plus 100 ms). Then one "calls"
// event with 20 desk-phone calls, from its arrival on the event-server socket to the Call Control
// rows drawn, beside a bare lit-html render of the same rows in the same page (target: within the
// floor plus 8 ms). Medians of several rounds after a warm-up.
import { io } from 'socket.io-client';
import { bundleForBench, pageBundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { zoltecPhoneAccounts, zoltecUsers } from '../partner-emulators/fixtures.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

/** the fixed ports this bench holds (tools/bench.mjs runs no other bench holding one beside it) */
export const holds = ['partner ports'];

const ROUNDS = rounds('BENCH_ROUNDS', 5);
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

const LIST_SIZE = 20;
const LIST_SLACK_MS = 8;

/** The 20 calls of the list: answered and ringing ones on the user's three phones. */
function deskPhoneList(round) {
  return Array.from({ length: LIST_SIZE }, (_, i) => ({
    call_id: `${String(1_800_000_000 + round * 100 + i)}.${String(i)}`,
    channel_id: `bench-${String(round)}-${String(i)}`,
    state: i % 3 === 0 ? 1 : 2,
    answered: i % 3 !== 0,
    on_hold: i % 5 === 0,
    is_recording: false,
    direction: i % 2 ? 'in' : 'out',
    name: `Caller ${String(i + 1)}`,
    number: `555${String(1000 + i)}`,
    duration: i * 7,
    phone_id: ['flex', 'ph-1', 'ph-2'][i % 3],
    phone_human_name: 'Desk phone',
  }));
}

/** Before the page's scripts: the instant each event-server message arrives, before Socket.IO reads it. */
function stampEventServerMessages() {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(url).includes('/event-server/')) this.addEventListener('message', () => (window.benchArrivedAt = performance.now()));
    }
  };
}

/** In the window: waits for the Call Control list to hold `count` rows; the time from the message's arrival. */
function armRowsDrawn(count) {
  const list = document.getElementById('zoltecDeviceCallsList');
  window.benchRowsDrawn = new Promise((resolve, reject) => {
    const watch = new MutationObserver(() => {
      if (list.querySelectorAll('li.zoltec-device-call-item').length !== count) return;
      watch.disconnect();
      resolve(performance.now() - window.benchArrivedAt);
    });
    watch.observe(list, { childList: true, subtree: true });
    setTimeout(() => (watch.disconnect(), reject(new Error(`the list never showed ${String(count)} rows`))), 10_000);
  });
}

/** In the window: the floor, the same rows as a bare lit-html template rendered into the page. */
function bareRows(calls) {
  const { html, svg, render } = window.benchLit;
  const arrow = svg`<path d="M1 9h3.5l6-7H15m0 0-2-2m2 2-2 2" />`;
  const icon = html`<svg width="16" height="12" viewBox="0 0 16 12" fill="none" stroke="currentColor">${arrow}</svg>`;
  const avatar = html`<svg viewBox="0 0 52 52"><circle cx="26" cy="26" r="26" /></svg>`;
  const button = (name) => html`<button type="button" class=${`btn ${name}`} @click=${(event) => event.stopPropagation()}>${icon}</button>`;
  const row = (call) => html`<li class="active-call-item zoltec-device-call-item" data-call-id=${call.call_id} data-call-source="zoltec" @click=${() => undefined}>
    <span class="zoltec-device-call-avatar">${avatar}</span>
    <span class="zoltec-device-call-text"><span class="zoltec-device-call-name">${call.name}</span><span class="zoltec-device-call-timer">${call.answered ? '00:07' : 'Ringing...'}</span></span>
    <span class="zoltec-device-call-buttons">${call.answered ? [button('blind-transfer'), button('transfer-call'), button('hold-call-btn')] : button('answer-call-btn')}${button('end-call-btn')}</span>
  </li>`;
  const holder = document.createElement('ul');
  document.body.append(holder);
  const started = performance.now();
  render(html`${calls.map(row)}`, holder);
  const took = performance.now() - started;
  holder.remove();
  return took;
}

/** One "calls" event of 20 calls to the drawn rows, and the bare render beside it, round by round. */
async function measureList({ page, zoltec }) {
  await page.evaluate(await pageBundleForBench("import { html, svg, render } from 'lit-html'; globalThis.benchLit = { html, svg, render };"));
  const times = { list: [], listFloor: [] };
  const announce = async (items, count) => {
    await page.evaluate(armRowsDrawn, count);
    zoltec.events.announceCalls(items);
    return page.evaluate(() => window.benchRowsDrawn);
  };
  for (let round = -1; round < ROUNDS; round++) {
    const items = deskPhoneList(round + 1);
    const drawn = await announce(items, LIST_SIZE);
    const floor = await page.evaluate(bareRows, items);
    await announce([], 0);
    if (round < 0) continue;
    times.list.push(drawn);
    times.listFloor.push(floor);
  }
  return times;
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
    await page.addInitScript(stampEventServerMessages);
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
    // the list as the event server announces it, the link made again by a reload so that its arrivals are stamped
    await page.reload();
    await page.waitForSelector('#zoltecDeviceCallsList', { state: 'attached', timeout: 30_000 });
    await page.waitForFunction(() => window.benchArrivedAt !== undefined, undefined, { timeout: 30_000 });
    Object.assign(times, await measureList({ page, zoltec }));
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
  const rows = [
    ['ring', 'the press on Call to the probe ringing', SLACK_MS],
    ['row', 'the press on Call to the row showing "Ringing..."', SLACK_MS],
    ['list', `one "calls" event of ${String(LIST_SIZE)} calls to the rows drawn (floor: bare lit-html)`, LIST_SLACK_MS],
  ];
  for (const [key, label, slack] of rows) {
    const client = median(times[key]);
    const floor = median(times[`${key}Floor`]);
    const met = client <= floor + slack;
    console.log(`  ${label.padEnd(78)} client ${ms(client)}   floor ${ms(floor)}   ratio ${(client / floor).toFixed(2)}   ${met ? 'met' : 'MISSED'}`);
    figures[`${key} ms`] = figure(client, { floor, over: slack });
  }
  return figures;
}
