// A Teams companion stand-in: a web page on a loopback http origin (one the bridge allows) that
// connects to the client's Teams bridge with socket.io-client v4 in a real browser, gathers the
// status records and call-state updates, and sends requests such as "call". Run alone against a
// Teams sidecar build started with `npm start`: `node tools/integration-stand-ins/teamsCompanion.mjs
// [port]`, open the printed address, Connect, then type a number and Call.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../setup.mjs';

// the package's browser build, as a page loads it (the package does not export the file to Node)
const socketIoScript = () => readFileSync(fileURLToPath(new URL('../../node_modules/socket.io-client/dist/socket.io.min.js', import.meta.url)));

/** The page's own script: `window.companion` is what a test drives; the form is for a person. */
function companionScript() {
  const records = [];
  const updates = [];
  let socket = null;
  const log = (line) => {
    const out = document.getElementById('log');
    out.textContent = `${line}\n${out.textContent}`;
  };
  window.companion = {
    records,
    updates,
    connected: () => socket?.connected === true,
    connect(bridgeUrl) {
      socket?.close();
      socket = window.io(bridgeUrl);
      socket.on('BRIDGE_ACTION_PING_RESPONSE', (record) => {
        records.push(record);
        log(`status ${record.serverTime} linked=${record.isLinkedViaMsApp} dnd=${record.deskappDetails?.dndStatus}`);
      });
      socket.on('CALL_STATE_UPDATE', (update) => {
        updates.push(update);
        log(`calls ${JSON.stringify(update.sessions.map((s) => [s.sessionId, s.state, s.direction]))}`);
      });
    },
    /** a general request of the companion ("call", "update-dnd", ...) with the action's fields */
    request(action, data = {}) {
      socket.emit('BRIDGE_ACTION_REQUEST', { action, data: { type: 'GENERAL_REQUEST', action, data } });
    },
    close: () => socket?.close(),
  };
  document.getElementById('connect').addEventListener('submit', (e) => {
    e.preventDefault();
    window.companion.connect(document.getElementById('url').value);
  });
  document.getElementById('dial').addEventListener('submit', (e) => {
    e.preventDefault();
    window.companion.request('call', { phoneNumber: document.getElementById('number').value, callType: 'audio' });
  });
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>Teams companion stand-in</title>
<form id="connect"><input id="url" value="http://127.0.0.1:8113" size="30"> <button>Connect</button></form>
<form id="dial"><input id="number" placeholder="Number"> <button>Call</button></form>
<pre id="log"></pre>
<script src="/socket.io.min.js"></script>
<script>(${companionScript.toString()})();</script>`;

/** Serves the page on http://127.0.0.1:<port>, a loopback origin the bridge lets connect. */
export async function startCompanionPage({ port = 0 } = {}) {
  const server = createServer((req, res) => {
    const script = req.url === '/socket.io.min.js';
    res.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'text/html; charset=utf-8' });
    res.end(script ? socketIoScript() : PAGE);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The page in a bare Chromium, connected to the bridge at `bridgeUrl`; the methods run inside it. */
export async function openCompanionInBrowser(bridgeUrl) {
  const page = await startCompanionPage();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const tab = await browser.newPage();
  await tab.goto(`${page.origin}/`);
  await tab.evaluate((url) => window.companion.connect(url), bridgeUrl);
  return {
    origin: page.origin,
    connected: () => tab.evaluate(() => window.companion.connected()),
    records: () => tab.evaluate(() => window.companion.records),
    updates: () => tab.evaluate(() => window.companion.updates),
    request: (action, data) => tab.evaluate(([a, d]) => window.companion.request(a, d), [action, data ?? {}]),
    async close() {
      await browser.close();
      await page.close();
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const page = await startCompanionPage({ port: Number(process.argv[2] ?? 9302) });
  console.log(`Teams companion page on ${page.origin}/`);
}
