// The answer of a call, placed by the real client and answered by a probe through Kamailio, to
// its record arriving at the external action's webhook and on the HubSpot widget's event stream.
// Beside it, in the same run, a bare Node POST to the same receiver (target: within the floor plus
// 50 ms). Medians of several rounds after a warm-up.
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { startWebhookReceiver } from '../integration-stand-ins/webhookReceiver.mjs';
import { widgetClient } from '../integration-stand-ins/widgetClient.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const ROUNDS = rounds('BENCH_ROUNDS', 5);
const SLACK_MS = 50;
/**
 * One account serves three ends: the registrar is given it, the probe registers with its name and
 * password, and the client dials its username as the number.
 */
const PROBE = { username: '2002', password: 'probe-2002' };

/**
 * Polls about every 10 ms and hands back the first truthy value, so a check has to turn a valid 0
 * or empty string into true itself. The deadline is looked at only after a failed check, so there
 * is at least one try, and an error thrown by the check ends the wait at once.
 */
const until = async (check, what, ms = 20_000) => {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

async function measure() {
  const harness = await bundleForBench(
    'integrations',
    "export { startClientOnEmulator, signInWithPassword, waitForMainScreen } from './e2e/harness.ts'; export { startRegistrar, registrarAccounts } from './e2e/registrar.ts'; export { launchPeerBrowser, openProbe, mediaSwitches } from './e2e/sipPeers.ts';",
    { platform: 'node', packages: 'external' },
  );
  const registrar = await harness.startRegistrar({ accounts: [...harness.registrarAccounts(), PROBE] });
  const probeBrowser = await harness.launchPeerBrowser([registrar.spkiHash]);
  const webhook = await startWebhookReceiver();
  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // probe fails before the client is started.
  let run;
  const times = { webhook: [], widget: [], floor: [] };
  try {
    const probe = await harness.openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-2002@${registrar.domain}`, ...PROBE });
    if (!(await probe.register()).ok) throw new Error('the probe did not register');
    run = await harness.startClientOnEmulator({ registrar, chromiumArgs: harness.mediaSwitches(), env: { HUBSPOT_LOCAL_SERVER_PORT: '0' }, waitForPortMs: 300_000 });
    const { page } = run;
    await harness.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await harness.waitForMainScreen(page);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}')._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 30_000 });
    // the bridge switched on from its screen, the widget logged in with the code shown there
    await page.click('#liSettings');
    await page.waitForSelector('.settings-version-button:not(:empty)');
    // A click waits for its target to be visible, so the class that hides the menu has to go
    // before the tab can be pressed.
    await page.evaluate(() => document.getElementById('_hubspotWidgetSettingsMenu')?.classList.remove('d-none'));
    await page.click('#pills-hubspotIntegration-tab');
    await page.waitForSelector('#_hubspotPairingStatus:not(:empty)');
    await page.click('#_hubspotEnabled');
    await until(async () => (await page.textContent('#_hubspotPairingStatus')) === 'Ready for login', 'the bridge listening');
    const widget = widgetClient(await page.inputValue('#_hubspotLocalUrl'));
    const login = await widget.pair((await page.textContent('#_hubspotPairingCode')).trim());
    const stream = widget.stream(login.json.sseToken);
    // after the settings screens, which write the custom settings of their own
    const action = { enabled: true, urlExecutionMode: 'api', urlPayloadMode: 'post', target: `${webhook.url}/bench`, dedupeTtlMs: 1000 };
    // Merges into the stored object, so the other custom settings survive and only the action's
    // own key is replaced.
    await page.evaluate((value) => {
      const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}');
      localStorage.setItem('_customSettings', JSON.stringify({ ...custom, _externalCallEventAction: value }));
    }, action);

    // Starts at -1 for the warm-up: with ROUNDS at 5, six calls are placed and five are recorded.
    for (let round = -1; round < ROUNDS; round++) {
      const since = Date.now();
      // Counted before dialling, so the searches below skip what earlier rounds left. The floor's
      // POST also carries "CALL_ANSWER" and would otherwise be taken for the next call's record.
      const received = webhook.requests.length;
      const seen = stream.events.length;
      await page.evaluate((number) => window.myEvent.sendToBackground({ action: 'dial', number, callType: 'audio' }), PROBE.username);
      const id = await probe.waitForIncomingCall(since, 20_000);
      // The clock starts at the probe's own stamp of the established call, not when this poll
      // notices it, so the polling interval does not enter the figures.
      const answered = (await until(async () => (await probe.calls()).find((c) => c.id === id)?.events.find((e) => e.what === 'Established'), 'the answer')).at;
      const hook = await until(() => webhook.requests.slice(received).find((r) => r.body.includes('"CALL_ANSWER"')), 'the webhook record');
      const event = await until(() => stream.events.slice(seen).find((e) => e.event === 'answered'), 'the widget event');
      await probe.bye(id);
      // Compared with 0 inside the check because a bare count of 0 would read as not yet. The next
      // round then dials with no session left over.
      await until(async () => (await page.evaluate(() => window.phone.getCountSessions())) === 0, 'the call end');

      const sentAt = Date.now();
      const before = webhook.requests.length;
      await fetch(`${webhook.url}/floor`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"call_event":"CALL_ANSWER"}' });
      // Takes the receiver's arrival stamp, not the end of the fetch, so the floor is one way like
      // the client's figures.
      const floor = webhook.requests[before].at - sentAt;
      // Skipped only here, so the warm-up round has exercised the bare POST too.
      if (round < 0) continue;
      times.webhook.push(hook.at - answered);
      times.widget.push(event.at - answered);
      times.floor.push(floor);
    }
    stream.close();
  } finally {
    // The client stops before the registrar and the webhook it talks to.
    await run?.stop();
    await probeBrowser.close();
    await registrar.close();
    await webhook.close();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild(() => measure());
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  console.log(`a call's answer to its record outside, real client against a bare Node POST, median of ${ROUNDS} rounds after one warm-up`);
  const floor = median(times.floor);
  const figures = {};
  // Each key picks its array in times and names the figure, so it must match a field there.
  for (const [key, label] of [['webhook', 'the answer to its record at the webhook'], ['widget', 'the answer to "answered" on the widget stream']]) {
    const client = median(times[key]);
    // With a floor of 3 ms the limit is 53 ms: a median of 48 is met, one of 54 is missed.
    const met = client <= floor + SLACK_MS;
    // The divisor is held at 0.1 or more, so a floor of 0 with a client median of 20 prints 200.00
    // instead of Infinity.
    console.log(`  ${label.padEnd(48)} client ${ms(client)}   floor ${ms(floor)}   ratio ${(client / Math.max(floor, 0.1)).toFixed(2)}   ${met ? 'met' : 'MISSED'}`);
    figures[`${key} ms`] = figure(client, { floor, over: SLACK_MS });
  }
  return figures;
}
