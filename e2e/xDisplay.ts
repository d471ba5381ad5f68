/**
 * A virtual X display of a file's own (Xvfb on a number it picks itself), with a window manager when
 * the story needs one (minimise, restore, activate as a taskbar does), and real input on it through
 * xdotool's XTEST events. Keys sent over DevTools reach the page alone and never Chromium's own key
 * handling, nor do they care which window has the focus: only these presses show what a user's keys
 * do to the window. Everything started here ends with `stop()`.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface XDisplay {
  /** ":<n>", for the client's DISPLAY */
  readonly name: string;
  /** runs an X utility on this display and answers its output */
  x(command: string, args: string[]): Promise<string>;
  stop(): void;
}

function startXvfb(): Promise<{ server: ChildProcess; name: string }> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'pipe'] });
  // what it said last, for the error of a start that failed
  let said = '';
  server.stderr!.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  return new Promise((resolve, reject) => {
    let text = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ server, name: `:${text.trim()}` });
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}${said.trim() ? `: ${said.trim()}` : ''}`)));
  });
}

/** Answers once the display's root window names a window manager (the EWMH check window openbox sets). */
async function managed(display: XDisplay): Promise<boolean> {
  const root = await display.x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => '');
  return /window id # 0x/.test(root);
}

/**
 * openbox on the display, once it manages it. On a loaded machine a client's first connection to a
 * display that has just come up is now and then refused ("Failed to open the display"), though the
 * next one is taken: a window manager that ended so is started again, its message kept for the error.
 */
async function startWindowManager(display: XDisplay, env: NodeJS.ProcessEnv, children: ChildProcess[], timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const messages: string[] = [];
  for (let attempt = 1; ; attempt++) {
    // openbox with no configuration of the user's: its defaults give no key of its own to Chromium's keys
    const wm = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    children.push(wm);
    let output = '';
    wm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise<void>((resolve) => wm.once('exit', () => resolve()));
    for (;;) {
      if (await managed(display)) return;
      if (wm.exitCode !== null || wm.signalCode !== null) break;
      if (Date.now() > deadline) throw new Error(`the window manager did not start on the virtual display${output ? `: ${output.trim()}` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await ended;
    messages.push(output.trim() || `openbox ended with ${wm.exitCode ?? wm.signalCode}`);
    if (attempt === 3 || Date.now() > deadline) throw new Error(`the window manager ended before it managed the virtual display: ${messages.join('; ')}`);
  }
}

/** Answers once the display takes a client's connection: Xvfb names it as it opens, and a loaded machine may lag behind. */
async function untilAnswering(display: XDisplay, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await display.x('xprop', ['-root', '-len', '0', 'WM_NAME']).then(() => true, () => false))) {
    if (Date.now() > deadline) throw new Error(`the virtual display ${display.name} does not answer`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startDisplay({ windowManager = false }: { windowManager?: boolean } = {}): Promise<XDisplay> {
  const { server, name } = await startXvfb();
  const children: ChildProcess[] = [server];
  const env = { ...process.env, DISPLAY: name };
  const display: XDisplay = {
    name,
    x: async (command, args) => (await run(command, args, { env, encoding: 'utf8' })).stdout,
    stop() {
      for (const child of children.toReversed()) child.kill();
    },
  };
  try {
    await untilAnswering(display);
    if (windowManager) await startWindowManager(display, env, children);
  } catch (err) {
    display.stop();
    throw err;
  }
  return display;
}

/**
 * The visible top-level windows whose title matches, newest last. Chromium names its windows by the
 * page's title; the display is the file's own, so each one is the client's.
 */
export async function windowsTitled(display: XDisplay, title: RegExp): Promise<string[]> {
  const ids = (await display.x('xdotool', ['search', '--onlyvisible', '--name', '.']).catch(() => '')).split('\n').filter(Boolean);
  const titled: string[] = [];
  for (const id of ids) {
    const name = (await display.x('xdotool', ['getwindowname', id]).catch(() => '')).trim();
    if (title.test(name)) titled.push(id);
  }
  return titled;
}

/**
 * Every top-level window the X server shows that is larger than a pixel, by id: the window
 * manager's frames of the program's windows, and the menus, bubbles and bars a program pops over
 * them without the window manager (override-redirect windows, nameless: the browser's page menu,
 * its find bar), which no search by name lists.
 */
export async function shownWindows(display: XDisplay): Promise<string[]> {
  const children = await display.x('xwininfo', ['-root', '-children']);
  const shown: string[] = [];
  for (const [, id] of children.matchAll(/^\s+(0x[0-9a-f]+) /gm)) {
    const info = await display.x('xwininfo', ['-id', id!]).catch(() => '');
    const size = (name: string) => Number(new RegExp(`${name}: (\\d+)`).exec(info)?.[1] ?? 0);
    if (/Map State: IsViewable/.test(info) && size('Width') > 1 && size('Height') > 1) shown.push(id!);
  }
  return shown;
}

/**
 * Whether the window manager's frame around a program's window is on the screen: the manager takes
 * the program's own window off at the start of a minimise and its frame at the end, once its
 * minimise animation is over, which is when the user sees the window gone.
 */
export async function frameShown(display: XDisplay, windowId: string): Promise<boolean> {
  return /Map State: IsViewable/.test(await display.x('xwininfo', ['-id', await frameOf(display, windowId)]));
}

/** The window that has the keyboard focus, as the X server reports it. */
export async function focusedWindow(display: XDisplay): Promise<string> {
  return (await display.x('xdotool', ['getwindowfocus'])).trim();
}

/** Brings a window to the front and gives it the focus, as a click on its taskbar entry does (through the window manager). */
export async function activate(display: XDisplay, windowId: string): Promise<void> {
  await display.x('xdotool', ['windowactivate', '--sync', windowId]);
}

/** Minimises a window as the window manager's button does. */
export async function minimise(display: XDisplay, windowId: string): Promise<void> {
  await display.x('xdotool', ['windowminimize', '--sync', windowId]);
}

/**
 * Presses keys as a keyboard does (xdotool's names: "ctrl+r", "F5", "ctrl+shift+i", "alt+Left"),
 * on whatever window has the focus: the X server delivers them where a user's presses would go.
 */
export async function pressKeys(display: XDisplay, ...keys: string[]): Promise<void> {
  await display.x('xdotool', ['key', '--clearmodifiers', '--delay', '40', ...keys]);
}

/** Types text as a keyboard does, into whatever has the focus. */
export async function typeText(display: XDisplay, text: string): Promise<void> {
  await display.x('xdotool', ['type', '--delay', '40', text]);
}

/**
 * Clicks a mouse button (1 left, 2 middle, 3 right, 8 back, 9 forward) at a point of a window, in
 * the window's own pixels. The X server takes the move and the click in the order sent; xdotool's
 * --sync would wait some 15 s for a move to the place where the pointer already is.
 */
export async function clickAt(display: XDisplay, windowId: string, x: number, y: number, button = 1): Promise<void> {
  await display.x('xdotool', ['mousemove', '--window', windowId, String(Math.round(x)), String(Math.round(y)), 'click', String(button)]);
}

/** Turns the mouse wheel over a window's point with a key held (Ctrl+wheel: "ctrl"); up is button 4, down 5. */
export async function wheelWith(display: XDisplay, windowId: string, x: number, y: number, key: string, up = true): Promise<void> {
  await display.x('xdotool', ['mousemove', '--window', windowId, String(Math.round(x)), String(Math.round(y)), 'keydown', key, 'click', up ? '4' : '5', 'keyup', key]);
}

/** A window's place and size on the screen, by the X server's account (the page, without the window manager's frame). */
export async function windowGeometry(display: XDisplay, windowId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const info = await display.x('xwininfo', ['-id', windowId]);
  const read = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1] ?? Number.NaN);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}

/** The direct children of an X window, each with its place relative to that window and its size. */
async function childWindows(display: XDisplay, windowId: string): Promise<{ id: string; x: number; y: number; width: number; height: number }[]> {
  const text = await display.x('xwininfo', ['-children', '-id', windowId]);
  return [...text.matchAll(/^\s+(0x[0-9a-f]+) .*?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+\+-?\d+\+-?\d+$/gm)].map(([, id, w, h, x, y]) => ({ id: id!, x: Number(x), y: Number(y), width: Number(w), height: Number(h) }));
}

/** The window manager's frame around a program's window: the window it took the program's one into. */
async function frameOf(display: XDisplay, windowId: string): Promise<string> {
  const tree = await display.x('xwininfo', ['-tree', '-id', windowId]);
  const frame = /Parent window id: (0x[0-9a-f]+)/.exec(tree)?.[1];
  if (!frame || frame === /Root window id: (0x[0-9a-f]+)/.exec(tree)?.[1]) throw new Error(`window ${windowId} has no frame of the window manager`);
  return frame;
}

/** The window manager's frame around a program's window and the frame's title bar, in screen pixels. */
async function titleBarOf(display: XDisplay, windowId: string): Promise<{ id: string; x: number; y: number; width: number; height: number }> {
  const frame = await frameOf(display, windowId);
  const [client, place] = await Promise.all([windowGeometry(display, windowId), windowGeometry(display, frame)]);
  // the strip above the program's window, as wide as it
  const bar = (await childWindows(display, frame)).find((child) => child.width === client.width && child.height > 8 && place.y + child.y + child.height <= client.y);
  if (!bar) throw new Error(`the frame of window ${windowId} has no title bar`);
  return { ...bar, x: place.x + bar.x, y: place.y + bar.y };
}

/** Double-clicks the window manager's title bar of a window (openbox: maximise, or restore). */
export async function doubleClickTitleBar(display: XDisplay, windowId: string): Promise<void> {
  const bar = await titleBarOf(display, windowId);
  const [x, y] = [bar.x + Math.round(bar.width / 3), bar.y + Math.round(bar.height / 2)];
  await display.x('xdotool', ['mousemove', String(x), String(y), 'click', '--repeat', '2', '--delay', '80', '1']);
}

/**
 * Clicks the window manager's own maximise button in a window's title bar: openbox's buttons stand
 * at its end as iconify, maximise, close.
 */
export async function clickFrameMaximise(display: XDisplay, windowId: string): Promise<void> {
  const bar = await titleBarOf(display, windowId);
  const buttons = (await childWindows(display, bar.id)).filter((child) => child.x > 0 && child.width === child.height && child.width >= 8).sort((a, b) => a.x - b.x);
  const maximise = buttons.at(-2);
  if (!maximise) throw new Error(`the title bar of window ${windowId} shows no maximise button`);
  const [x, y] = [bar.x + maximise.x + Math.round(maximise.width / 2), bar.y + maximise.y + Math.round(maximise.height / 2)];
  await display.x('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
}
