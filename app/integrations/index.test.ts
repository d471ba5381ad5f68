/*
 * Exercises the call-event actions module through a real MessageHub, so each case takes the path
 * of a window's query: hub, handler, reply. Two fake windows act as senders, and only the first is
 * the one the module knows as its main window. No spawn or fetch is passed in, so programs really
 * start and requests really reach a local HTTP server. The program cases share a temporary folder,
 * the request cases a server and the list of what it received.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync, existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageHub } from '../services/hub.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { HubMessageSource } from '../platform/browser.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import { createCallEventActionsModule } from './index.ts';

vi.mock('../logging/logger.ts', () => ({ appLogger: () => undefined }));

/**
 * Each call builds a new window object. The module compares senders by identity, so main and popup
 * count as different windows though their contents are equal.
 */
function windowSource(): HubMessageSource {
  const frame = { url: () => `${APP_ORIGIN}/index.html` };
  const page = { mainFrame: () => frame };
  return { window: { page, isDestroyed: () => false } as unknown as AppWindow, frame: frame as never };
}

const main = windowSource();
const popup = windowSource();
const hub = new MessageHub();
createCallEventActionsModule({ mainWindow: () => main.window }).registerHandlers?.({ hub } as unknown as HostContext);
const ask = (from: HubMessageSource, channel: string, payload: unknown) => hub.receive(from, { kind: 'query', channel, payload });

describe('starting the user program', () => {
  const dir = mkdtempSync(join(tmpdir(), 'launch-'));
  const script = join(dir, 'record-argv.sh');
  const out = join(dir, 'argv.txt');
  // Writes each argument on a line of its own, so one that had been split or expanded would change
  // the file.
  writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${out}"\n`);
  // The script is started directly, not handed to a shell as text, so it needs the execute bit.
  chmodSync(script, 0o755);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('passes each argument as it is, with no shell in between', async () => {
    const args = ['$(touch pwned)', 'a b', "'; echo hi", '*'];
    expect(await ask(main, 'integrations:launchCommand', { executable: script, args })).toEqual({ ok: true, reply: { started: true } });
    // The reply comes once the process has spawned, not when it has finished, so the output file
    // is polled until its content is complete.
    await vi.waitFor(() => expect(existsSync(out) && readFileSync(out, 'utf8')).toBe(`${args.join('\n')}\n`));
    expect(existsSync(join(process.cwd(), 'pwned'))).toBe(false);
  });

  it('a program that does not exist is reported as not started', async () => {
    const reply = await ask(main, 'integrations:launchCommand', { executable: join(dir, 'missing'), args: [] });
    // A missing file surfaces as the child's error event. The query itself still succeeds, and the
    // failure travels inside the reply.
    expect(reply).toMatchObject({ ok: true, reply: { started: false, error: expect.stringContaining('ENOENT') } });
  });

  it('only the main window may start a program', async () => {
    expect(await ask(popup, 'integrations:launchCommand', { executable: script, args: [] })).toMatchObject({ reply: { started: false } });
  });
});

describe('the background request', () => {
  const seen: { method?: string; type?: string; body: string }[] = [];
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ method: req.method, type: req.headers['content-type'], body });
        // Leaves the response open on purpose, so only the caller's time-out can end the request.
        if (req.url?.startsWith('/hang')) return;
        res.statusCode = req.url?.startsWith('/busy') ? 503 : 200;
        res.end('ok');
      });
    });
    // Port 0 lets the system pick a free port, which is read back below to build the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => {
    // close() by itself waits for active connections to end, and the /hang response is never
    // finished here.
    server.closeAllConnections();
    server.close();
  });

  it('answers the status of any response and sends a POST as JSON', async () => {
    // A 503 is an answer, not a failure: the reply carries a status and no error.
    expect(await ask(main, 'integrations:callEventRequest', { method: 'POST', url: `${base}/busy`, body: { call_id: 'x' }, timeoutMs: 2000 })).toEqual({ ok: true, reply: { status: 503 } });
    expect(seen.at(-1)).toEqual({ method: 'POST', type: 'application/json', body: '{"call_id":"x"}' });
  });

  it('a peer that never answers ends in an error after the time-out', async () => {
    const reply = await ask(main, 'integrations:callEventRequest', { method: 'GET', url: `${base}/hang`, timeoutMs: 1000 });
    expect(reply).toMatchObject({ ok: true, reply: { error: expect.stringContaining('timed out') } });
  });

  // The first parses as a URL and fails on its protocol, the second fails in the URL constructor.
  // Both give the same message.
  it.each(['file:///etc/passwd', 'not a url'])('refuses %s', async (url) => {
    expect(await ask(main, 'integrations:callEventRequest', { method: 'GET', url, timeoutMs: 1000 })).toEqual({ ok: true, reply: { error: 'Background API call requires an HTTP or HTTPS URL' } });
  });
});
