// A meeting join in the running client: from the press of Start until the meeting window's SDK is
// asked to join, through the real join road (its bridge answering at once in the page), the real
// host opening the meeting window and its page loading the SDK (a stand-in that notes the time
// of its join call). Beside it, its floor: the host opening a window of its own on a blank page,
// until that page has loaded. Medians of BENCH_RUNS runs after one warm-up.
import { pageBundleForBench } from './lib/bundle.mjs';
import { withRunningClient } from './lib/runningClient.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = rounds('BENCH_RUNS', 5);

const ENTRY = `
import { createMeetingJoin } from './app/public/meetings/join/meetingJoin.ts';
window.__meetingBench = { createMeetingJoin };
`;

/** The SDK stand-in: notes when it is asked to join, and closes its window on request. */
const SDK = `window.ZoomMtg = {
  i18n: { load() {} }, inMeetingServiceListener(_e, l) { window.__end = () => l({ meetingStatus: 3 }); },
  preLoadWasm() {}, prepareWebSDK() {}, init(o) { o.success(); },
  join(o) { window.__joinedAt = performance.timeOrigin + performance.now(); o.success(); },
  shareSource() {}, leaveMeeting() {},
};`;

const SETUP = `() => {
  const b64 = (v) => btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\\+/g, '-').replace(/\\//g, '_');
  const signature = b64({ alg: 'HS256' }) + '.' + b64({ sdkKey: 'bench-key', role: 1 }) + '.sig';
  let running = false;
  window.__benchJoin = window.__meetingBench.createMeetingJoin({
    bridge: {
      getZoomMeetingDetailAPI: async (id) => ({ status: true, meeting: { id, password: 'pw', settings: { host_video: false, participant_video: false } } }),
      getZoomMeetingSignatureAPI: async () => ({ status: true, signature }),
      getZoomMeetingHostBalanceAPI: async () => ({ status: true, Data: { RemainingMinutes: 120, MeetingUserType: 'Host' } }),
      getInstantZoomMeetingDetails: async () => ({}),
    },
    startWindow: (record) => window.hostBridge.send('meeting:start', record),
    closeWindow: () => undefined,
    notice: () => undefined, noticeText: () => undefined, loading: () => undefined, presence: async () => undefined,
    running: { get: () => running, set: () => void (running = true), clear: () => void (running = false) },
    displayName: () => 'Bench', zoomField: () => '',
    setTimer: () => 0, clearTimer: () => undefined, log: () => undefined,
  });
  window.__benchReset = () => { running = false; window.__benchJoin.stopZoomMeetingTimer(); };
}`;

async function newPage(context, match, open) {
  const found = () => context.pages().find((p) => match(p.url()) && !p.isClosed());
  await open();
  for (let i = 0; i < 400 && !found(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  const page = found();
  if (!page) throw new Error('the window did not open');
  return page;
}

async function closed(page) {
  for (let i = 0; i < 400 && !page.isClosed(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
}

export default async function run() {
  const script = await pageBundleForBench(ENTRY);
  const figures = await withRunningClient('bench-meeting-', async (page) => {
    const context = page.context();
    await context.route(/\/vendor\/meetingsdk\//, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: SDK }));
    await page.evaluate(script);
    await page.evaluate(`(${SETUP})()`);
    const join = [];
    const floor = [];
    for (let i = -1; i < RUNS; i++) {
      const pressed = await page.evaluate(() => {
        const at = performance.timeOrigin + performance.now();
        void window.__benchJoin.initJoinZoomMeeting('81000000001');
        return at;
      });
      const meeting = await newPage(context, (url) => url.includes('zoomchildwindowclient'), async () => undefined);
      await meeting.waitForFunction(() => window.__joinedAt !== undefined, undefined, { timeout: 20_000 });
      const joinedAt = await meeting.evaluate(() => window.__joinedAt);
      await meeting.evaluate(() => window.__end());
      await closed(meeting);
      await page.evaluate(() => window.__benchReset());

      const asked = await page.evaluate(() => {
        const at = performance.timeOrigin + performance.now();
        window.hostBridge.send('customWindow:open', { key: 'benchFloor', url: 'https://app.softphone.invalid/blank.html' });
        return at;
      });
      const blank = await newPage(context, (url) => url.endsWith('/blank.html'), async () => undefined);
      await blank.waitForLoadState('load');
      const loadedAt = await blank.evaluate(() => performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventStart);
      await page.evaluate(() => window.hostBridge.send('customWindow:closeAll'));
      await closed(blank);
      if (i >= 0) {
        join.push(joinedAt - pressed);
        floor.push(loadedAt - asked);
      }
    }
    return { join, floor };
  });
  const ms = (v) => `${v.toFixed(1).padStart(8)} ms`;
  const client = median(figures.join);
  const floor = median(figures.floor);
  console.log(`a meeting join in the running client, medians of ${RUNS} runs after one warm-up (target: the floor plus 500 ms)`);
  console.log(`  Start pressed until the SDK's join call   client ${ms(client)}   floor (a blank window opened and loaded) ${ms(floor)}   ratio ${(client / floor).toFixed(2)}`);
  return { 'Start to the join call ms': figure(client, { floor, over: 500 }) };
}
