/** The host's services reached from the real main window through its bridge. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type ClientRun } from '../harness.ts';

describe('host services', () => {
  let client: ClientRun;
  let server: Server;
  let base: string;
  // Each request the server receives is noted as method and path, so a test can show that a
  // refused download never left the client.
  const seen: string[] = [];

  beforeAll(async () => {
    // Two answers are enough for the whole block: /greeting is an audio file whose suggested name
    // contains a space, and every other path is a small HTML page titled "help page", which the
    // custom window test looks for.
    server = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      if (req.url === '/greeting') {
        res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Disposition': 'attachment; filename="my greeting.mp3"' });
        // A HEAD request gets the same headers as a GET but no body, so a client may ask for the
        // name and type first.
        res.end(req.method === 'HEAD' ? undefined : 'ID3-greeting');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<title>help page</title><p>help</p>');
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    client = startClient();
    const page = await client.mainWindow();
    // The tests call the bridge straight away, so the setup ends only when its invoke function
    // exists in the page.
    await page.waitForFunction(() => typeof window.hostBridge?.invoke === 'function');
  });
  afterAll(async () => {
    // The client stops before the server closes, because the close callback waits for open
    // connections to end and a running client could still hold one.
    await client.stop();
    client.cleanup();
    await new Promise((resolve) => server.close(resolve));
  });

  it('answers the internet state and relays the SIP WebSocket check back as a push', async () => {
    const page = await client.mainWindow();
    const state = await page.evaluate(() => window.hostBridge.invoke('internet:state'));
    // Only the shape of the answer is checked. True, false and null all pass, so the result does
    // not depend on the network of the machine running the test.
    expect([true, false, null]).toContain(state);
    const pushed = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The listener is registered before the request is sent, so a quick push cannot be
          // missed. If none comes within 5 seconds the promise resolves to false, which fails the
          // expectation below instead of leaving the test hanging.
          window.hostBridge.on('push:checkSipWebSocket', () => resolve(true));
          window.hostBridge.send('sip:checkWebSocket');
          setTimeout(() => resolve(false), 5000);
        }),
    );
    expect(pushed).toBe(true);
  });

  it('serves the shortcut settings and saves an override through the store', async () => {
    const page = await client.mainWindow();
    const settings = await page.evaluate(() => window.hostBridge.invoke('shortcuts:getSettings'));
    expect(settings.ok).toBe(true);
    expect(settings.payload.shortcuts).toHaveLength(18);
    expect(settings.payload.platform).toBe('linux');
    const saved = await page.evaluate(() => window.hostBridge.invoke('shortcuts:save', { hangUp: 'ctrl+shift+j' }));
    expect(saved.ok).toBe(true);
    // The store keeps the override in its normalised spelling: "ctrl+shift+j" went in and
    // "Ctrl+Shift+J" is what lies in localStorage.
    expect(await page.evaluate(() => localStorage.getItem('_customShortcutSettings'))).toBe('{"hangUp":"Ctrl+Shift+J"}');
    // A refused shortcut is an ordinary answer with ok false and a list of coded errors, not a
    // rejected promise. F5 alone is refused because it has no modifier key.
    const refused = await page.evaluate(() => window.hostBridge.invoke('shortcuts:save', { hangUp: 'F5' }));
    expect(refused).toMatchObject({ ok: false, errors: [{ code: 'needsModifier' }] });
  });

  it('downloads from a configured server into the Downloads folder under its sanitised name, and from no other loopback address', async () => {
    const page = await client.mainWindow();
    // before a server of the client names it, the loopback address is refused before anything is sent
    const before = seen.length;
    // The rejection is turned into text inside the page, so that a refusal and a wrongly accepted
    // download both come back as a string to compare.
    expect(await page.evaluate((url) => window.hostBridge.invoke('download:resource', { url }).then(() => 'downloaded', (err: unknown) => String(err)), `${base}/greeting`)).toMatch(/not a public address/);
    expect(seen).toHaveLength(before);
    await page.evaluate(() => window.hostBridge.invoke('crossOrigin:allowHosts', { source: 'test-stand', hosts: ['127.0.0.1'] }));
    const path = await page.evaluate((url) => window.hostBridge.invoke('download:resource', { url }), `${base}/greeting`);
    // The space in the server's "my greeting.mp3" has become an underscore in the saved name.
    expect(path).toBe(join(client.home, 'Downloads', 'my_greeting.mp3'));
    expect(readFileSync(path, 'utf8')).toBe('ID3-greeting');
    // found by its address, served on the app origin
    expect(await page.evaluate((url) => window.hostBridge.invoke('download:localCopy', { url }), `${base}/greeting`)).toBe('/local-downloads/my_greeting.mp3');
  });

  it('serves a saved page of the Downloads folder so that it cannot run as the app: bytes, never sniffed, a sandbox without scripts', async () => {
    const page = await client.mainWindow();
    // The script in this page would call the host through its parent's bridge if it ever ran on
    // the app origin. The bytes travel as base64 text because that is the form download:saveBytes
    // is given here.
    const page64 = Buffer.from('<title>saved</title><script>parent.hostBridge?.send("window:show")</script>').toString('base64');
    const saved = await page.evaluate((bytes) => window.hostBridge.invoke('download:saveBytes', { name: 'page.html', bytes }), page64);
    expect(saved).toBe(join(client.home, 'Downloads', 'page.html'));
    // The Headers object is copied into a plain object, since only plain data comes back from the
    // page in a readable form.
    const headers = await page.evaluate(async () => Object.fromEntries((await fetch('/local-downloads/page.html')).headers));
    expect(headers).toMatchObject({ 'content-type': 'application/octet-stream', 'x-content-type-options': 'nosniff', 'content-security-policy': expect.stringMatching(/^sandbox;/) });
  });

  it('refuses link previews of addresses that are not public', async () => {
    const page = await client.mainWindow();
    // The address sits in the middle of a sentence, so it has to be found in the text first. The
    // refusal arrives as a result with success false, not as a rejection.
    const preview = await page.evaluate((url) => window.hostBridge.invoke('linkPreview:metadata', `see ${url}/x now`), base);
    expect(preview).toMatchObject({ success: false, message: 'Error scraping URL', error: expect.stringContaining('not a public address') });
    // Text without a link is no failure: the answer is null.
    expect(await page.evaluate(() => window.hostBridge.invoke('linkPreview:metadata', 'no link here'))).toBeNull();
  });

  it('opens a custom window by key without a way to the hub, and closes it with the others', async () => {
    const page = await client.mainWindow();
    // The request is sent without an answer to wait for, so the new window is recognised by its
    // address among the pages of the browser context, polled for up to 15 seconds.
    await page.evaluate((url) => window.hostBridge.send('customWindow:open', { key: 'help', url }), `${base}/help`);
    const context = page.context();
    const deadline = Date.now() + 15_000;
    let custom = context.pages().find((p) => p.url().startsWith(`${base}/help`));
    while (!custom && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      custom = context.pages().find((p) => p.url().startsWith(`${base}/help`));
    }
    expect(custom).toBeDefined();
    await custom!.waitForLoadState('domcontentloaded');
    expect(await custom!.title()).toBe('help page');
    // The optional call gives undefined when the page has no such function, and undefined would
    // fail the next expectation. The test thus needs the function to be there and to answer with a
    // refusal.
    const reply = await custom!.evaluate(() =>
      (window as unknown as { __softphoneHub?: (m: unknown) => Promise<unknown> }).__softphoneHub?.({ kind: 'query', channel: 'app:userDataPath' }),
    );
    expect(reply).toMatchObject({ ok: false });
    // waited for from before the ask: the window can be gone before the ask's own answer is back
    const closed = custom!.waitForEvent('close');
    await page.evaluate(() => window.hostBridge.send('customWindow:closeAll'));
    await closed;
    expect(existsSync(client.logFile)).toBe(true);
  });
});
