// A HubSpot widget stand-in as a web page: served over https on its own origin and opened in a bare
// Chromium that takes that origin for a public site, so the browser itself runs CORS (preflights,
// the allowed origin on every answer, the event stream) and its local-network-access check, which
// the user's grant lets through. The page logs in with the code, follows the event stream and sends
// commands and widget events. Run alone: `node tools/integration-stand-ins/widgetPage.mjs [port]`,
// open the printed address in a browser (accept its certificate), type the local URL and the code.
import { createServer } from 'node:https';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { findChromium } from '../setup.mjs';

const STREAM_EVENTS = ['paired', 'unpaired', 'ringing', 'call-started', 'answered', 'held', 'ended', 'call-event'];

/** The page's own script: `window.widget` is what a test drives; the form is for a person. */
function widgetScript(streamEvents) {
  const events = [];
  let bridge = '';
  let token = '';
  let source = null;
  const log = (line) => {
    const out = document.getElementById('log');
    out.textContent = `${line}\n${out.textContent}`;
  };
  async function call(method, path, body) {
    try {
      const headers = { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) };
      const reply = await fetch(`${bridge}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
      const text = await reply.text();
      return { status: reply.status, json: text ? JSON.parse(text) : {} };
    } catch (err) {
      // a refusal by the browser (CORS, local network access) shows here, never as a status
      return { status: 0, json: { blocked: String(err) } };
    }
  }
  window.widget = {
    events,
    async pair(bridgeUrl, code) {
      bridge = bridgeUrl.replace(/\/$/, '');
      const reply = await call('POST', '/pair', { code });
      if (reply.status === 200) token = reply.json.token;
      log(`login ${reply.status}`);
      return reply;
    },
    openStream(sseToken) {
      source?.close();
      source = new EventSource(`${bridge}/events?sseToken=${encodeURIComponent(sseToken)}`);
      for (const name of streamEvents) {
        source.addEventListener(name, (e) => {
          events.push({ event: name, data: JSON.parse(e.data), at: Date.now() });
          log(`${name} ${e.data}`);
        });
      }
    },
    closeStream: () => source?.close(),
    command: (name, body = {}) => call('POST', `/commands/${name}`, body),
    status: () => call('GET', '/status'),
    widgetEvent: (body) => call('POST', '/events', body),
  };
  document.getElementById('login').addEventListener('submit', async (e) => {
    e.preventDefault();
    const reply = await window.widget.pair(document.getElementById('url').value, document.getElementById('code').value);
    if (reply.status === 200) window.widget.openStream(reply.json.sseToken);
  });
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>HubSpot widget stand-in</title>
<form id="login"><input id="url" placeholder="Local URL" size="30"> <input id="code" placeholder="Login code" size="8"> <button>Log in</button></form>
<pre id="log"></pre>
<script>(${widgetScript.toString()})(${JSON.stringify(STREAM_EVENTS)});</script>`;

/** Serves the page over https on 127.0.0.1; `origin` is its address as the browser names it. */
export async function startWidgetPage({ port = 0, certificate } = {}) {
  const cert = certificate ?? (await makeEmulatorCertificate({ commonName: 'widget-stand-in' }));
  const server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = server.address().port;
  return {
    origin: `https://localhost:${bound}`,
    port: bound,
    spkiHash: cert.spkiHash,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The page in a bare Chromium of its own: its origin counts as public, the user has granted it
 * local-network access, and nothing else is relaxed. The returned methods run inside the page.
 */
export async function openWidgetInBrowser() {
  const page = await startWidgetPage();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--ignore-certificate-errors-spki-list=${page.spkiHash}`, `--ip-address-space-overrides=127.0.0.1:${page.port}=public`],
  });
  const context = await browser.newContext();
  await context.grantPermissions(['local-network-access'], { origin: page.origin });
  const tab = await context.newPage();
  await tab.goto(`${page.origin}/`);
  return {
    origin: page.origin,
    pair: (bridgeUrl, code) => tab.evaluate(([u, c]) => window.widget.pair(u, c), [bridgeUrl, code]),
    openStream: (sseToken) => tab.evaluate((t) => window.widget.openStream(t), sseToken),
    closeStream: () => tab.evaluate(() => window.widget.closeStream()),
    events: () => tab.evaluate(() => window.widget.events),
    command: (name, body) => tab.evaluate(([n, b]) => window.widget.command(n, b), [name, body ?? {}]),
    status: () => tab.evaluate(() => window.widget.status()),
    widgetEvent: (body) => tab.evaluate((b) => window.widget.widgetEvent(b), body),
    /** runs a script of the test's own in the page, as any other page on that site could */
    evaluate: (fn, arg) => tab.evaluate(fn, arg),
    async close() {
      await browser.close();
      await page.close();
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const page = await startWidgetPage({ port: Number(process.argv[2] ?? 9301) });
  console.log(`widget page on ${page.origin}/ (certificate key hash ${page.spkiHash})`);
}
