/**
 * The desktop's capture sources, the screens and windows a meeting may share, described as desktop
 * shells describe them: an id that names the kind ("screen:<n>:0", "window:<id>:0"), the name the
 * user knows it by, and for a screen its display number. On Linux under X the display server lists
 * them: the heads of the screen (`xdpyinfo`), and the windows the window manager manages
 * (`xprop` of the root's client list); without a window manager, the root's mapped top-level
 * windows. Each window's name is read from that window's own property (`xprop -id`, its bytes in
 * hex), never from a listing of many windows: a title is text its program chose, and in a listing
 * a title holding a line break could pass for the line of another window and rename it. A name
 * that spans lines is shown as one line; a window without a name is not offered. The tools run
 * with an argument array and a time limit; a display that cannot be queried rejects. Elsewhere
 * (another system, a Wayland session without X) nothing can be listed and the list is empty.
 */
import { execFile } from 'node:child_process';

export type CaptureSource = {
  id: string;
  name: string;
  display_id?: string;
};

/** Runs a program with its arguments (no shell) and answers its standard output. */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<string>;

const RUN_TIMEOUT_MS = 5_000;
/** The most windows named; the hub carries at most 200 sources. */
const MAX_WINDOWS = 150;
/** Without a window manager, the most top-level windows looked at (each costs two tool runs), unmapped ones among them. */
const MAX_CHILDREN_LOOKED_AT = 400;

export const runCommand: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { encoding: 'utf8', timeout: RUN_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });

/** The screens of `xdpyinfo -ext XINERAMA`: its heads, else the display's screens. */
export function parseScreens(xdpyinfo: string): CaptureSource[] {
  const heads = [...xdpyinfo.matchAll(/^\s*head #(\d+):/gm)].map((m) => m[1]!);
  const numbers = heads.length > 0 ? heads : [...xdpyinfo.matchAll(/^screen #(\d+):/gm)].map((m) => m[1]!);
  return numbers.map((n, at) => ({ id: `screen:${n}:0`, name: numbers.length === 1 ? 'Entire Screen' : `Screen ${at + 1}`, display_id: n }));
}

/** The window ids of `xprop -root _NET_CLIENT_LIST`, or null when no window manager keeps the list. */
export function parseClientList(xprop: string): string[] | null {
  const list = /_NET_CLIENT_LIST\(WINDOW\): window id # (.*)$/m.exec(xprop);
  if (!list) return null;
  return [...list[1]!.matchAll(/0x[0-9a-f]+/gi)].map((m) => m[0].toLowerCase());
}

/** The window ids that start the lines of an `xwininfo` children listing, each once. */
export function parseChildIds(xwininfo: string): string[] {
  return [...new Set([...xwininfo.matchAll(/^\s+(0x[0-9a-f]+) [("]/gim)].map((m) => m[1]!.toLowerCase()))];
}

/** Asked of `xprop -id`: each name property as its type and its bytes in hex, so that no byte of a title is taken for output. */
const NAME_PROPERTIES = ['-f', '_NET_WM_NAME', '8x', ' = $0+\\n', '-f', 'WM_NAME', '8x', ' = $0+\\n', '_NET_WM_NAME', 'WM_NAME'];

/** A window's name from its `xprop` answer: the UTF-8 `_NET_WM_NAME`, else `WM_NAME`; line breaks and other controls become one blank. */
export function parseWindowName(xprop: string): string {
  const bytesOf = (atom: string) => {
    const found = new RegExp(`^${atom}\\((\\w+)\\) = ((?:0x[0-9a-f]{1,2}(?:, )?)+)$`, 'mi').exec(xprop);
    if (!found) return null;
    const bytes = Buffer.from(found[2]!.split(', ').map((hex) => Number.parseInt(hex, 16)));
    return bytes.toString(found[1] === 'STRING' ? 'latin1' : 'utf8');
  };
  const name = bytesOf('_NET_WM_NAME') ?? bytesOf('WM_NAME') ?? '';
  // eslint-disable-next-line no-control-regex -- the controls are what is replaced
  return name.replace(/\s*[\u0000-\u001f\u007f-\u009f\u2028\u2029]+\s*/g, ' ').trim();
}

/** Characters of a title kept: at most two code units each, within the 256 of a hub name. */
const MAX_NAME_CHARACTERS = 128;

const windowSource = (id: string, name: string): CaptureSource => ({ id: `window:${Number.parseInt(id, 16)}:0`, name: [...name].slice(0, MAX_NAME_CHARACTERS).join('') });

/** The window's own name, or '' when it has none or is gone. */
const nameOf = (run: CommandRunner, id: string) => run('xprop', ['-id', id, ...NAME_PROPERTIES]).then(parseWindowName, () => '');

async function named(run: CommandRunner, ids: readonly string[]): Promise<CaptureSource[]> {
  const names = await Promise.all(ids.map((id) => nameOf(run, id)));
  return ids.flatMap((id, at) => (names[at] ? [windowSource(id, names[at])] : []));
}

async function x11Windows(run: CommandRunner): Promise<CaptureSource[]> {
  const managed = parseClientList(await run('xprop', ['-root', '_NET_CLIENT_LIST']));
  if (managed) return named(run, [...new Set(managed)].slice(0, MAX_WINDOWS));
  // no window manager: the root's own children are the windows, shown when mapped
  const children = parseChildIds(await run('xwininfo', ['-root', '-children'])).slice(0, MAX_CHILDREN_LOOKED_AT);
  const viewable = await Promise.all(children.map(async (id) => (await run('xwininfo', ['-id', id]).catch(() => '')).includes('Map State: IsViewable')));
  return (await named(run, children.filter((_, at) => viewable[at]))).slice(0, MAX_WINDOWS);
}

export interface CaptureSourceOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  run?: CommandRunner;
}

/** The screens, then the windows, that can be shared; rejects when the display cannot be queried. */
export async function listCaptureSources({ platform, env, run = runCommand }: CaptureSourceOptions): Promise<CaptureSource[]> {
  if (platform !== 'linux' || !env.DISPLAY) return [];
  const screens = parseScreens(await run('xdpyinfo', ['-ext', 'XINERAMA']));
  return [...screens, ...(await x11Windows(run))];
}
