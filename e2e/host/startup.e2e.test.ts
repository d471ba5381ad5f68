/**
 * The client starts as a real desktop program: host, Chromium, main window, log file, single
 * instance, quit; also on a home folder far deeper than a socket path may be long, and a lock it
 * cannot take is told as that.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeLogCipher } from '../../app/logging/nodeLogCipher.ts';
import { decryptLogContent, setLogEncryptionSecret, useLogCipher } from '../../app/shared/logger/index.ts';
import { instanceSocketPath } from '../../app/platform/paths.ts';
import { chromiumProcessesOf, hostProcessesOf, startClient, userSession, type ClientRun } from '../harness.ts';

/**
 * The name is read from the build settings because the host's lock folder and socket path, rebuilt
 * further down, contain it.
 */
const APP_NAME = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'build-settings.json'), 'utf8')).name as string;

/**
 * The order of this list is the order in which the lines must appear in the log.
 */
const BOOT_MILESTONES = [
  'app-ready :: creating main window',
  'createWindow :: start',
  'browser-window-created',
  'createWindow :: main window object created',
  'createWindow :: _loginState read',
  'createWindow :: loadURL',
  'createWindow :: ready-to-show',
  'createWindow :: did-finish-load (renderer loaded)',
];

// The tests of this block share one client and run in sequence. The quit test has to stay last,
// since no window is left after it.
describe('a fresh start', () => {
  let client: ClientRun;

  beforeAll(() => {
    client = startClient();
  });
  // The block's last test stops the client itself, so only the cleanup remains here.
  afterAll(() => client.cleanup());

  it('opens the main window on the login page', async () => {
    const page = await client.mainWindow();
    await page.waitForSelector('#content ._loginScreen');
    const url = new URL(page.url());
    expect(url.searchParams.get('page_id')).toBe('login');
    expect(url.searchParams.get('page_url')).toBe('/views/login');
  });

  it('writes the boot milestones in order to the log file', async () => {
    const log = await client.waitForLog(/did-finish-load \(renderer loaded\)/);
    // Each position is that of the first occurrence in the log, or -1 when the milestone is
    // missing.
    const positions = BOOT_MILESTONES.map((m) => log.indexOf(`bootMilestone :: ${m}`));
    // Missing milestones are ruled out before the order is compared, because positions such as -1,
    // 40, 90 would pass as sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 1000 before 200. The copy keeps the sort from changing the array it is compared
    // with.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // A log entry with data is its message line followed by indented JSON, so the pattern runs
    // across the line breaks.
    expect(log).toMatch(/createWindow :: loadURL[^\n]*\n\{\n\s+"elapsedMs": \d+,\n\s+"page": "login"/);
  });

  it('masks secrets that the window logs, decryptable with the log key', async () => {
    const page = await client.mainWindow();
    await page.evaluate(() => {
      // Two routes into the log are tried: a structured entry with a password field, and a plain
      // console line with a bearer token in its text.
      window.appLogger('INFO', 'AUTH', 'signIn :: probe', { user: 'ada', password: 'hunter2-secret' });
      console.log('legacy probe Bearer abc.def-ghi');
      // a refusal logged by a window module, to see its source location in the file
      (window.hostBridge.send as (channel: string, payload: unknown) => void)('app:autoStart', { openAtLogin: 'yes' });
    });
    // Lines may reach the file after the page call has returned, so the test waits until both the
    // console line and the later refusal are there.
    const log = await client.waitForLog(/legacy probe[\s\S]*request "app:autoStart" refused/);
    expect(log).not.toContain('hunter2-secret');
    expect(log).not.toContain('abc.def-ghi');
    // window lines name their source file, mapped back from the bundle by the host
    expect(log).toMatch(/\[APP\] hostBridge :: request "app:autoStart" refused \(hostBridge\.ts:\d+\)/);
    // Only the secret values are replaced. The user name next to the password stays readable, and
    // so does the word Bearer before the encrypted token.
    expect(log).toContain('"user": "ada"');
    expect(log).toContain('[LEGACY] legacy probe Bearer ENC:v1:');
    // The cipher and the secret are set in the test's own process, which has to use the same
    // secret as the client that wrote the log, or the text below would not come back.
    useLogCipher(nodeLogCipher);
    setLogEncryptionSecret(process.env.LOG_ENCRYPTION_SECRET);
    const plain = decryptLogContent(log);
    expect(plain).toContain('"password": "hunter2-secret"');
    expect(plain).toContain('Bearer abc.def-ghi');
  });

  it('refuses a hub message with a bad payload and keeps running', async () => {
    const page = await client.mainWindow();
    // The message goes to the raw hub function and past the bridge, so it is the check behind the
    // hub that has to refuse the payload.
    const reply = await page.evaluate(() =>
      (window as unknown as { __softphoneHub: (m: unknown) => Promise<unknown> }).__softphoneHub({
        kind: 'request',
        channel: 'app:autoStart',
        payload: { openAtLogin: 'yes' },
      }),
    );
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('invalid payload for "app:autoStart"') });
    // A normal request answered afterwards, with its pair of width and height, shows that the
    // refusal did not bring the host down.
    expect(await page.evaluate(() => window.hostBridge.invoke('mainWindow:size'))).toHaveLength(2);
  });

  it('puts the main window back to its minimum size when the window manager makes it smaller', async () => {
    const page = await client.mainWindow();
    // after the start's own settings of the width, which would set the size again anyway
    await client.waitForLog(/ready-to-show :: setting window width/);
    await client.waitForLog(/did-finish-load :: setting window width/);
    // Two sessions are needed: the page's own one tells its target id, and the browser's one finds
    // the window of that target and resizes it.
    const [target, browserSession] = await Promise.all([page.context().newCDPSession(page), page.context().browser()!.newBrowserCDPSession()]);
    try {
      const { targetInfo } = await target.send('Target.getTargetInfo');
      const { windowId } = await browserSession.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
      // the minimum: 1024 by 768, or 650 high on a display whose work area is lower
      const minimum = await page.evaluate(() => [1024, screen.availHeight < 768 ? 650 : 768]);
      // the user drags the window's corner to 640 by 480, as a window manager would resize it
      await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { width: 640, height: 480 } });
      // The host needs a moment to react, so the page is polled until its outer size is the
      // minimum. Chromium and the host are then asked as well, and all three must agree.
      await page.waitForFunction(([width, height]) => window.outerWidth === width && window.outerHeight === height, minimum, { timeout: 10_000 });
      const { bounds } = await browserSession.send('Browser.getWindowBounds', { windowId });
      expect([bounds.width, bounds.height]).toEqual(minimum);
      expect(await page.evaluate(() => window.hostBridge.invoke('mainWindow:size'))).toEqual(minimum);
    } finally {
      // The sessions are detached even when an expectation fails, as the same page goes on serving
      // the tests after this one.
      await Promise.all([target.detach(), browserSession.detach()]);
    }
  });

  it('hands a second start over to the running instance, which exits at once', async () => {
    // Using the same home makes the second start meet the lock of the first, so it hands over its
    // command line instead of opening a window.
    const second = startClient({ home: client.home, args: ['tel:+15550100', '--from-test'] });
    expect(await second.exited).toBe(0);
    await client.waitForLog(/second-instance :: command line received[^\n]*\n\{\n\s+"argCount": 3/);
    // The exit code stays null for as long as a process runs, so this shows that the first
    // instance survived the handover.
    expect(client.process.exitCode).toBeNull();
  });

  it('quits on the window quit request and ends Chromium', async () => {
    // This proves that the search finds Chromium's processes while it runs. Without it, the empty
    // list after the quit could pass for the wrong reason.
    expect(chromiumProcessesOf(client.home).length).toBeGreaterThan(0);
    await client.stop();
    expect(await client.exited).toBe(0);
    expect(client.readLog()).toContain('before-quit :: headset cleanup triggered');
    // Chromium's processes may need a moment to disappear after the host has exited.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(chromiumProcessesOf(client.home)).toEqual([]);
  });
});

describe('a crashed main-window renderer', () => {
  it('starts a new instance with --relaunch and ends this one with code 0', async () => {
    const client = startClient();
    try {
      const page = await client.mainWindow();
      await page.waitForSelector('#content ._loginScreen');
      const session = await page.context().newCDPSession(page);
      // The crash can take the session down before the command is answered, so a rejection is
      // expected here and ignored.
      await session.send('Page.crash').catch(() => undefined);
      expect(await client.exited).toBe(0);
      expect(client.readLog()).toMatch(/createWindow :: the main window failed \(its renderer crashed\); it is recreated[^\n]*\n\{\n\s+"reason": "crashed"/);
      // the new instance takes the lock and opens its window on the same home
      const log = await client.waitForLog(/(did-finish-load \(renderer loaded\)[\s\S]*){2}/, 30_000);
      // Both instances write to the log of the same home, so the start milestone has to appear
      // exactly twice: once for the crashed run and once for the new one.
      expect(log.match(/bootMilestone :: app-ready/g)).toHaveLength(2);
      // The client object only follows the process it started. The new instance is therefore
      // looked up by its home folder and ended through its process id.
      const relaunched = hostProcessesOf(client.home);
      expect(relaunched).toHaveLength(1);
      process.kill(relaunched[0]!, 'SIGTERM');
      // the quit closes the browser first: give a busy machine some seconds for it
      for (let waited = 0; waited < 15_000 && hostProcessesOf(client.home).length > 0; waited += 200) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(hostProcessesOf(client.home)).toEqual([]);
    } finally {
      // When an expectation failed midway, an instance may still be running on this home, so it is
      // killed before the folder is cleaned up.
      for (const pid of hostProcessesOf(client.home)) process.kill(pid, 'SIGKILL');
      client.cleanup();
    }
  });
});

describe('a main window closed from outside the application', () => {
  it('ends the application as the last window closing does, with a line that says so', async () => {
    const client = startClient();
    try {
      const page = await client.mainWindow();
      await page.waitForSelector('#content ._loginScreen');
      // what the window manager's close does: the window's target goes, Chromium runs on
      await page.close();
      // An exit code of 0 means that an outside close counts as a normal end, although Chromium
      // was still running at that moment.
      expect(await client.exited).toBe(0);
      const log = client.readLog();
      expect(log).toContain('window-closed :: the main window was closed from outside the application');
      expect(log).toContain('window-all-closed :: all windows closed');
      // This phrase belongs to the crash path, which starts a new instance. A closed window must
      // not be taken for a crashed one.
      expect(log).not.toContain('it is recreated');
      expect(hostProcessesOf(client.home)).toEqual([]);
    } finally {
      for (const pid of hostProcessesOf(client.home)) process.kill(pid, 'SIGKILL');
      client.cleanup();
    }
  });
});

describe('a home folder of 200 characters', () => {
  it('starts, takes a second start over and quits, leaving nothing behind', async () => {
    const base = mkdtempSync(join(tmpdir(), 'softphone-e2e-deep-'));
    // The folder name fills the path up to exactly 200 characters, with one taken by the
    // separator. A base of 35 characters gets 200 - 35 - 1 = 164 letters, and 35 + 1 + 164 is 200
    // again.
    const home = join(base, 'h'.repeat(200 - base.length - 1));
    expect(home).toHaveLength(200);
    mkdirSync(home);
    const client = startClient({ home, driveWindows: true });
    try {
      const page = await client.mainWindow();
      await page.waitForSelector('#content ._loginScreen');
      const second = startClient({ home, args: ['tel:+15550100'] });
      expect(await second.exited).toBe(0);
      await client.waitForLog(/second-instance :: command line received/);
      // The second process writes this line, yet it is read through the first client, because both
      // log to the same home.
      expect(client.readLog()).toContain('single-instance :: another instance is running; command line handed over');
      await client.stop();
      expect(await client.exited).toBe(0);
      expect(client.readLog()).not.toMatch(/uncaught|ENOENT/i);
      // Chromium gets up to 5 seconds to end, in steps of 200 ms, and the loop stops as soon as
      // none of its processes is left.
      for (let waited = 0; waited < 5000 && chromiumProcessesOf(home).length > 0; waited += 200) await new Promise((resolve) => setTimeout(resolve, 200));
      expect([...chromiumProcessesOf(home), ...hostProcessesOf(home)]).toEqual([]);
      // the session folder in the home is too deep for the socket: it lay in the temporary folder, and went with the quit
      const socket = instanceSocketPath(join(home, '.config', APP_NAME), APP_NAME, { env: userSession(home), tmpDir: tmpdir(), uid: process.getuid!() });
      // The path is worked out with the app's own function. Checking that it lies in the temporary
      // folder first makes sure that the next line looks for the socket in the right place.
      expect(socket.startsWith(tmpdir())).toBe(true);
      expect(existsSync(socket)).toBe(false);
    } finally {
      for (const pid of hostProcessesOf(home)) process.kill(pid, 'SIGKILL');
      client.cleanup();
      // The home was made by this test inside its own base folder, so the test removes that folder
      // itself.
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('a lock folder another user could reach is refused, with its reason, and nothing starts', async () => {
    const runtime = mkdtempSync(join(tmpdir(), 'softphone-e2e-runtime-'));
    // the lock's folder made by someone else first, open to everyone
    const planted = join(runtime, `${APP_NAME}-${process.getuid!()}`);
    mkdirSync(planted, { mode: 0o777 });
    // The mode given to mkdirSync is reduced by the process's umask, for example from 777 to 755
    // with a umask of 022. Setting it again gives exactly the open folder that the expected
    // message names.
    chmodSync(planted, 0o777);
    // The runtime folder in the environment points the host at the prepared lock folder, while the
    // home is the client's own.
    const client = startClient({ env: { XDG_RUNTIME_DIR: runtime }, driveWindows: false });
    try {
      // The code sets this apart from a handover: a second start ends with 0, a lock that cannot
      // be taken ends with 1.
      expect(await client.exited).toBe(1);
      const log = client.readLog();
      expect(log).toContain('single-instance :: the instance lock could not be taken');
      expect(log).toContain(`is open to other users (mode 777)`);
      expect(log).not.toContain('another instance is running');
      // The reason is also written to the program's output, where someone starting it from a
      // terminal sees it without opening the log.
      expect(client.output()).toContain('The instance lock could not be taken');
      expect([...chromiumProcessesOf(client.home), ...hostProcessesOf(client.home)]).toEqual([]);
    } finally {
      client.cleanup();
      rmSync(runtime, { recursive: true, force: true });
    }
  });
});

describe('the windows\' permissions at the host\'s start', () => {
  // Chromium then offers artificial capture devices and accepts the media prompt by itself, so
  // getUserMedia works on a machine without a microphone, a camera or a person to click.
  const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  let client: ClientRun;

  beforeAll(() => {
    client = startClient({ chromiumArgs: FAKE_MEDIA });
  });
  afterAll(async () => {
    await client.stop();
    client.cleanup();
  });

  it('gives the clipboard to the edit menus and leaves the microphone and the camera to the page', async () => {
    const page = await client.mainWindow();
    await page.waitForSelector('#content ._loginScreen');
    const states = () =>
      page.evaluate(async () => {
        const state = async (name: string) => (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state;
        return { clipboardRead: await state('clipboard-read'), clipboardWrite: await state('clipboard-write'), microphone: await state('microphone'), camera: await state('camera') };
      });
    // the host's grants are in place once the clipboard reads as granted
    await expect.poll(async () => (await states()).clipboardRead, { timeout: 10_000 }).toBe('granted');
    const after = await states();
    expect(after.clipboardWrite).toBe('granted');
    // The state may be "prompt" or "granted" here. Only "denied" would mean that the host's
    // clipboard grants had shut the page off from its devices.
    expect(after.microphone).not.toBe('denied');
    expect(after.camera).not.toBe('denied');
    const tracks = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      // The track states are noted before the tracks are stopped, since a stopped track reads as
      // ended. Sorting the list makes the result independent of the order of the tracks.
      const kinds = stream.getTracks().map((track) => `${track.kind}:${track.readyState}`);
      for (const track of stream.getTracks()) track.stop();
      return kinds.sort();
    });
    expect(tracks).toEqual(['audio:live', 'video:live']);
  });
});
