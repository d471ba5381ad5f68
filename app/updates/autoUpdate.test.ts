// The update request on Linux against a small local feed over https: the flat cache folder is
// emptied, the feed of the offered version is read, the file downloads with progress notices and
// installs once its checksum matches; a mismatch or a server that is not configured installs nothing,
// and a request while one runs is skipped.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript test tooling
import { makeEmulatorCertificate } from '../../tools/operator-emulator/certificate.mjs';
import type { MessageHub } from '../services/hub.ts';
import type { Application } from '../platform/application.ts';
import { createAutoUpdate, getUpdateCachePath } from './autoUpdate.ts';
import { GenericFeedUpdateClient } from './updateClient.ts';

/**
 * The length serves as the feed's size, the content-length and the total expected in the last
 * progress notice.
 */
const INSTALLER = Buffer.alloc(300_000, 7);
let server: Server;
let origin: string;
let ca = '';
/**
 * The server reads this at each feed request, so a test can announce another checksum after the
 * server has started.
 */
let feedSha512 = '';
/**
 * Request paths in order of arrival. It is emptied in place before each test because the server's
 * callback keeps hold of this one array.
 */
const asked: string[] = [];

beforeAll(async () => {
  const certificate = (await makeEmulatorCertificate()) as { key: string; cert: string };
  ca = certificate.cert;
  server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    asked.push(req.url ?? '');
    if (req.url === '/deskappUpgradeFiles/2.0.0/latest-linux.yml') {
      res.end(`version: 2.0.0\nfiles:\n  - url: softphone-2.0.0.AppImage\n    sha512: ${feedSha512}\n    size: ${INSTALLER.length}\n`);
    } else if (req.url === '/deskappUpgradeFiles/2.0.0/softphone-2.0.0.AppImage') {
      // The explicit length gives the client its total; without it the total would come from the
      // size in the feed.
      res.writeHead(200, { 'content-length': INSTALLER.length });
      res.end(INSTALLER);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** A GET as the client's fetch does it, trusting the test certificate. */
function fetchTrusting(url: string | URL): Promise<Response> {
  // The https module takes the certificate as an option, and its reply is repacked as a web
  // Response, the shape the client reads (ok, headers, text and body). Only the address is used;
  // the client's redirect and timeout arguments are ignored here.
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      const headers = new Headers(Object.entries(res.headers).map(([name, value]): [string, string] => [name, String(value)]));
      resolve(new Response(Readable.toWeb(res) as ReadableStream, { status: res.statusCode ?? 0, headers }));
    }).on('error', reject);
  });
}

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'updates-'));
  asked.length = 0;
  // Restores the matching checksum, which the mismatch test replaces. Base64 is the form the
  // client compares.
  feedSha512 = createHash('sha512').update(INSTALLER).digest('base64');
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * Wires the real update code and client to a recording hub, a fake application and an installer
 * that starts nothing. The allowed host is a bare name without a port, because the client compares
 * the URL's hostname.
 */
function updater(allowedHost = '127.0.0.1') {
  const pushes: { channel: string; payload: unknown }[] = [];
  // Keeps the handlers that bindRequest registers, so that a test can send a request as the window
  // would.
  const handlers = new Map<string, (request: unknown) => Promise<void>>();
  const hub = {
    handle: (channel: string, handler: (request: unknown) => Promise<void>) => void handlers.set(channel, handler),
    push: (_win: unknown, channel: string, payload: unknown) => Promise.resolve(void pushes.push({ channel, payload })),
  } as unknown as MessageHub;
  const application = { isQuiting: false, quit: vi.fn(() => Promise.resolve()), removeAllListeners: vi.fn() } as unknown as Application;
  const runInstaller = vi.fn();
  const client = new GenericFeedUpdateClient({
    platform: 'linux',
    cacheFolder: getUpdateCachePath('linux', home, 'softphone')!,
    currentVersion: '1.0.0',
    allowedHosts: new Set([allowedHost]),
    fetch: fetchTrusting,
    runInstaller,
  });
  const no = () => Promise.resolve(false);
  // The cache to empty is worked out here from homeDir and the build's name, while the client
  // above got its folder from the name 'softphone'. The tests' folder listings hold only while
  // both lead to the same place.
  const autoUpdate = createAutoUpdate({ hub, application, platform: 'linux', homeDir: home, installer: { isExeInstaller: no, isPerMachineInstall: no, isSingleUserInstall: no }, mainWindow: () => null, client });
  autoUpdate.bindNotices();
  autoUpdate.bindRequest();
  // Resolves at the first event that ends a check. It is set up before any request is sent, so the
  // event can't be missed, and it is needed because a request resolves while the download may
  // still be running.
  const settled = new Promise<void>((resolve) => {
    for (const event of ['update-downloaded', 'error', 'update-not-available'] as const) client.on(event, () => resolve());
  });
  const request = (body: unknown) => handlers.get('update:start')!(body);
  return { pushes, application, runInstaller, request, settled, autoUpdate };
}

/**
 * A function, because origin is still unset when the module loads.
 */
const REQUEST = () => ({ autoUpdateServerUrl: `${origin}/deskappUpgradeFiles/`, deskapp_latest_version: '2.0.0', release_notes: '' });

describe('the update request on Linux', () => {
  it('empties the flat cache folder, reads the version\'s feed, downloads with progress and installs at once', async () => {
    const cache = join(home, '.cache', 'softphone-updater');
    // The emptying calls rm without the recursive option, which fails on a folder; that failure is
    // logged and the loop goes on to the next entry.
    mkdirSync(join(cache, 'kept-folder'), { recursive: true });
    writeFileSync(join(cache, 'old-1.9.0.AppImage'), 'old');
    const u = updater();
    await u.request(REQUEST());
    await u.settled;
    expect(asked).toEqual(['/deskappUpgradeFiles/2.0.0/latest-linux.yml', '/deskappUpgradeFiles/2.0.0/softphone-2.0.0.AppImage']);
    // the old download is gone; a folder is not entered
    expect(readdirSync(cache).sort()).toEqual(['kept-folder', 'softphone-2.0.0.AppImage']);
    const progress = u.pushes.filter((p) => p.channel === 'push:updateProgress').map((p) => p.payload as { percent: number; transferred: number; total: number });
    expect(progress.length).toBeGreaterThan(0);
    // The last chunk brings transferred to 300,000 of 300,000, hence exactly 100 percent.
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: INSTALLER.length, total: INSTALLER.length });
    expect(u.pushes.at(-1)).toEqual({ channel: 'push:updateDownloaded', payload: expect.objectContaining({ version: '2.0.0', files: [expect.objectContaining({ size: INSTALLER.length })] }) });
    // The installer gets the final name, not the ".part" name the file had while downloading.
    expect(u.runInstaller).toHaveBeenCalledWith(join(cache, 'softphone-2.0.0.AppImage'));
    expect(u.application.quit).toHaveBeenCalledOnce();
    expect(u.autoUpdate.isUpdateInProgress()).toBe(false);
  });

  it('a download that does not match the feed\'s checksum is removed and reported; nothing installs', async () => {
    // A well-formed checksum of other content, so the feed is accepted and the failure comes only
    // after the whole file has arrived.
    feedSha512 = createHash('sha512').update('something else').digest('base64');
    const u = updater();
    await u.request(REQUEST());
    await u.settled;
    expect(u.pushes.at(-1)).toEqual({ channel: 'push:updateError', payload: expect.stringContaining('checksum') });
    expect(u.runInstaller).not.toHaveBeenCalled();
    expect(existsSync(join(home, '.cache', 'softphone-updater', 'softphone-2.0.0.AppImage'))).toBe(false);
    // The folder itself remains, since the client makes it before downloading; an empty listing
    // shows that the ".part" file went too.
    expect(readdirSync(join(home, '.cache', 'softphone-updater'))).toEqual([]);
  });

  it('a second request while the first one runs is skipped: the feed is read and the file downloaded once', async () => {
    const u = updater();
    await u.request(REQUEST());
    // The first request has resolved but its update is still under way. The second one returns
    // before the cache is emptied, so it can't delete the file being written.
    expect(u.autoUpdate.isUpdateInProgress()).toBe(true);
    await u.request(REQUEST());
    await u.settled;
    expect(asked).toEqual(['/deskappUpgradeFiles/2.0.0/latest-linux.yml', '/deskappUpgradeFiles/2.0.0/softphone-2.0.0.AppImage']);
    expect(u.runInstaller).toHaveBeenCalledOnce();
  });

  // The client's setFeedURL refuses an unlisted host by throwing, not through an 'error' event, so
  // this test doesn't wait for settled.
  it('a feed on a server the build does not name is never asked', async () => {
    const u = updater('voice.softphone.example');
    await u.request(REQUEST());
    expect(asked).toEqual([]);
    expect(u.pushes).toEqual([]);
    expect(u.runInstaller).not.toHaveBeenCalled();
  });
});
