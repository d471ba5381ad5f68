/**
 * The desktop's capture sources, the screens and windows a meeting may share, described as desktop
 * shells describe them: an id that names the kind ("screen:<n>:0", "window:<id>:0"), the name the
 * user knows it by, and for a screen its display number. On Linux under X the display server lists
 * them: the heads of the screen (`xdpyinfo`), and the windows the window manager manages
 * (`xprop` of the root's client list, with their titles from one `xwininfo` tree); without a
 * window manager, the root's mapped top-level windows that have a title. The tools run with an
 * argument array and a time limit; a display that cannot be queried rejects. Elsewhere (another
 * system, a Wayland session without X) nothing can be listed and the list is empty.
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

/** Window id to title, from the lines of an `xwininfo` tree or children listing that carry one. */
export function parseWindowNames(xwininfo: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const line of xwininfo.split('\n')) {
    const named = /^\s+(0x[0-9a-f]+) "(.*)":\s/i.exec(line);
    if (named && named[2]!.trim() !== '') names.set(named[1]!.toLowerCase(), named[2]!);
  }
  return names;
}

/** Characters of a title kept: at most two code units each, within the 256 of a hub name. */
const MAX_NAME_CHARACTERS = 128;

const windowSource = (id: string, name: string): CaptureSource => ({ id: `window:${Number.parseInt(id, 16)}:0`, name: [...name].slice(0, MAX_NAME_CHARACTERS).join('') });

async function x11Windows(run: CommandRunner): Promise<CaptureSource[]> {
  const [clientList, tree] = await Promise.all([run('xprop', ['-root', '_NET_CLIENT_LIST']), run('xwininfo', ['-root', '-tree'])]);
  const managed = parseClientList(clientList);
  if (managed) {
    const names = parseWindowNames(tree);
    return managed.flatMap((id) => (names.has(id) ? [windowSource(id, names.get(id)!)] : [])).slice(0, MAX_WINDOWS);
  }
  // no window manager: the root's own children are the windows, shown when mapped
  const children = [...parseWindowNames(await run('xwininfo', ['-root', '-children']))].slice(0, MAX_WINDOWS);
  const shown = await Promise.all(
    children.map(async ([id, name]) => ((await run('xwininfo', ['-id', id]).catch(() => '')).includes('Map State: IsViewable') ? windowSource(id, name) : null)),
  );
  return shown.filter((s): s is CaptureSource => s !== null);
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
