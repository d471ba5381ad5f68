// The voicemail box in the real client on a NetSapiens account. Two figures, each beside a floor
// measured in the same page: the New box of 1,000 voicemails, from the click on the side bar's
// Voicemail entry to the frame after the last row is in the page (both seen in the page), beside a bare lit-html render of
// the same rows (target: within the floor plus 50 ms, median); and a 1 MB voicemail from the click
// on its download control, then its play control as soon as it shows, to the audio playing, beside
// a bare fetch of the same file played from a blob (target: within 1.5 times the floor).
import * as esbuild from 'esbuild';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { median } from './lib/stats.mjs';
import { root } from '../setup.mjs';
import { toneWav } from '../netsapiens-emulator/voicemail.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const ROUNDS = rounds('BENCH_RUNS', 10);
const VOICEMAILS = sized(1_000, 50);
const BIG = 'big-1mb.wav';
const ROW_TARGET_MS = 50;
const PLAY_RATIO = 1.5;

/** A PCM16 mono WAV of about 1 MB: 65.5 s at 8 kHz. */
const bigWav = () => toneWav(524_266 / 8000, 8000);

/** The floor's page script: lit-html rendering rows shaped like the box's, and a fetch played from a blob. */
async function floorScript() {
  const contents = `import { html, render } from 'lit-html';
  window.__vmFloor = {
    rows(records) {
      const host = document.createElement('div');
      document.querySelector('#voiceMailContainer')?.after(host) ?? document.body.append(host);
      const t0 = performance.now();
      render(html\`<ul>\${records.map((r) => html\`<li class="vm-item"><button type="button" class="vm-item__header"><span class="vm-item__who"><span class="vm-item__name">\${r.FromName}</span><span class="vm-item__transcript">\${r.transcription}</span></span><span class="vm-item__when"><span class="vm-item__time">\${r.RecordTime}</span><span>\${r.length}</span></span></button><div class="vm-item__body" hidden><div class="vm-item__actions"><button>a</button><button>b</button><button>c</button><button>d</button><button>e</button></div></div></li>\`)}</ul>\`, host);
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => { const ms = performance.now() - t0; host.remove(); resolve(ms); }, 0)));
    },
    async play(url) {
      const t0 = performance.now();
      const blob = await (await fetch(url)).blob();
      const audio = new Audio(URL.createObjectURL(blob));
      audio.muted = true;
      await new Promise((resolve, reject) => { audio.addEventListener('playing', resolve, { once: true }); audio.play().catch(reject); });
      const ms = performance.now() - t0;
      audio.pause();
      URL.revokeObjectURL(audio.src);
      return ms;
    },
  };`;
  const out = await esbuild.build({ absWorkingDir: root, stdin: { contents, resolveDir: root, loader: 'js' }, bundle: true, format: 'iife', platform: 'browser', write: false, logLevel: 'error' });
  return out.outputFiles[0].text;
}

async function measure(env) {
  const harness = await bundleForBench('voicemail', "export { startClientOnNetsapiens } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnNetsapiens({ presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const { page, pbx } = run;
  try {
    const box = pbx.userOf('acme.pbx', '2001').boxes['vmail/new'];
    for (const key of Object.keys(box)) delete box[key];
    const records = Array.from({ length: VOICEMAILS }, (_, i) => ({
      index: String(i + 1), filename: `vm-${i}.wav`, FromName: `Caller ${i}`, FromUser: String(5550000 + i), length: String(10 + (i % 90)),
      RecordTime: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`, TimeZone: 'UTC', transcription: `Message ${i}, please call back about order ${i % 97}`,
    }));
    for (const r of records) box[r.filename] = r;
    box[BIG] = { index: '0', filename: BIG, FromName: 'Big file', FromUser: '5559999', length: '65', RecordTime: '2026-12-31 09:00:00', TimeZone: 'UTC', audio: bigWav() };
    // evaluated over DevTools: the page's content policy admits no inline script
    await page.evaluate(await floorScript());
    const rows = { client: [], floor: [] };
    const play = { client: [], floor: [] };
    const last = `#voiceMailContainer .vm-item[data-filename="${records.at(-1).filename}"]`;
    const big = `#voiceMailContainer .vm-item[data-filename="${BIG}"]`;
    for (let round = -1; round < ROUNDS; round++) {
      await page.click('#liDialPad');
      await page.locator('#voicemailBox').waitFor({ state: 'detached', timeout: 15_000 });
      // from the click's own time stamp, taken in the capture phase, to the frame after the last row
      // is in the page, both seen in the page (as the floor is), not through the driver's polling
      await page.evaluate((selector) => {
        window.__vmShown = new Promise((resolve) => {
          window.addEventListener('click', (e) => {
            const clicked = e.timeStamp;
            const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clicked), 0));
            const watch = new MutationObserver(() => {
              if (!document.querySelector(selector)) return;
              watch.disconnect();
              painted();
            });
            watch.observe(document.body, { childList: true, subtree: true });
          }, { capture: true, once: true });
        });
      }, last);
      await page.click('#liVoicemail');
      const shown = await page.evaluate(() => window.__vmShown);
      const floorRows = await page.evaluate((r) => window.__vmFloor.rows(r), records);

      await page.locator(big).locator('.vm-item__header').click();
      await page.locator(`${big} .vm-audio__control[data-state="download"]`).waitFor({ timeout: 15_000 });
      // from the download click's own time stamp; the play control is pressed in the page the moment
      // it shows, not when the driver's polling sees it
      await page.evaluate((sel) => {
        const audio = document.querySelector(`${sel} audio`);
        audio.muted = true;
        const clicked = new Promise((resolve) => window.addEventListener('click', (e) => resolve(e.timeStamp), { capture: true, once: true }));
        const playing = new Promise((resolve) => audio.addEventListener('playing', () => resolve(performance.now()), { once: true }));
        window.__vmPlaying = Promise.all([clicked, playing]).then(([from, to]) => to - from);
        const watch = new MutationObserver(() => {
          const play = document.querySelector(`${sel} .vm-audio__control[data-state="paused"]`);
          if (!play) return;
          watch.disconnect();
          play.click();
        });
        watch.observe(document.querySelector(sel), { childList: true, subtree: true, attributes: true });
      }, big);
      await page.click(`${big} .vm-audio__control[data-state="download"]`);
      const playMs = await page.evaluate(() => window.__vmPlaying);
      const url = `${pbx.origin}/pbx/vmail/acme.pbx/2001/${BIG}`;
      const floorPlay = await page.evaluate((u) => window.__vmFloor.play(u), url);
      // the copy is known by the message's address
      await page.evaluate(async (address) => window.hostBridge.invoke('download:removeCopy', { url: address }), url);
      if (round < 0) continue;
      rows.client.push(shown);
      rows.floor.push(floorRows);
      play.client.push(playMs);
      play.floor.push(floorPlay);
    }
    return { rows, play };
  } finally {
    await run.stop();
  }
}

export default async function run() {
  const { rows, play } = await withSignInBuild((env) => measure(env));
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  const row = (label, text) => console.log(`  ${label.padEnd(52)} ${text}`);
  console.log(`the voicemail box on NetSapiens, real client: ${VOICEMAILS.toLocaleString('en')} voicemails and a 1 MB recording, ${ROUNDS} rounds`);
  const [rc, rf] = [median(rows.client), median(rows.floor)];
  row('Voicemail click to the last row painted', `client ${ms(rc)}   floor ${ms(rf)} (bare lit-html rows)   ratio ${(rc / rf).toFixed(2)}   ${rc <= rf + ROW_TARGET_MS ? 'met' : 'MISSED'}`);
  const [pc, pf] = [median(play.client), median(play.floor)];
  row('1 MB voicemail, download click to playing', `client ${ms(pc)}   floor ${ms(pf)} (bare fetch, blob)   ratio ${(pc / pf).toFixed(2)}   ${pc <= pf * PLAY_RATIO ? 'met' : 'MISSED'}`);
  return { 'click to rows painted ms': figure(rc, { floor: rf, over: ROW_TARGET_MS }), 'download to playing ms': figure(pc, { floor: pf, ratio: PLAY_RATIO }) };
}
