import { describe, expect, it } from 'vitest';
import { listCaptureSources, type CommandRunner } from './captureSources.ts';

/** The tools' answers as an X server gives them, keyed by the command line. */
function display(answers: Record<string, string | Error>) {
  const ran: string[][] = [];
  const run: CommandRunner = (file, args) => {
    ran.push([file, ...args]);
    const answer = answers[[file, ...args].join(' ')];
    if (answer === undefined) return Promise.reject(new Error(`not scripted: ${file} ${args.join(' ')}`));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { run, ran };
}

const ONE_SCREEN = 'name of display:    :98\nscreen #0:\n  dimensions:    1280x800 pixels (325x203 millimeters)\n';
const TWO_HEADS = `${ONE_SCREEN}XINERAMA version 1.1 opcode: 141\n  head #0: 1920x1080 @ 0,0\n  head #1: 1280x1024 @ 1920,0\n`;
const NO_WM = '_NET_CLIENT_LIST:  no such atom on any window.\n';
const ROOT_CHILDREN = [
  'xwininfo: Window id: 0x50d (the root window) (has no name)',
  '',
  '     4 children:',
  '     0x400002 "Plan <b>Q3</b> "draft" - Editor": ("editor" "Editor")  1050x780+10+10  +10+10',
  '     0x400004 (has no name): ()  1x1+0+0  +0+0',
  '     0x600001 "helper": ("helper" "Helper")  10x10+10+10  +10+10',
  '',
].join('\n');
const TREE_WITH_WM = [
  '     3 children:',
  '     0xe00007 (has no name): ()  1280x800+0+0  +0+0',
  '        1 child:',
  '        0x1a00003 "Terminal": ("xterm" "XTerm")  800x600+0+0  +0+0',
  '     0xe00010 (has no name): ()  640x480+0+0  +0+0',
  '        1 child:',
  '        0x2400001 "Meeting": ("chromium" "Chromium")  640x480+0+0  +0+0',
  '     0x2400009 "unmanaged": ()  1x1+0+0  +0+0',
  '',
].join('\n');

describe('the capture sources of the desktop', () => {
  it('lists the screens and the mapped top-level windows of an X display without a window manager, names as given', async () => {
    const x = display({
      'xdpyinfo -ext XINERAMA': ONE_SCREEN,
      'xprop -root _NET_CLIENT_LIST': NO_WM,
      'xwininfo -root -tree': ROOT_CHILDREN,
      'xwininfo -root -children': ROOT_CHILDREN,
      'xwininfo -id 0x400002': '  Map State: IsViewable\n',
      'xwininfo -id 0x600001': '  Map State: IsUnMapped\n',
    });
    expect(await listCaptureSources({ platform: 'linux', env: { DISPLAY: ':98' }, run: x.run })).toEqual([
      { id: 'screen:0:0', name: 'Entire Screen', display_id: '0' },
      { id: 'window:4194306:0', name: 'Plan <b>Q3</b> "draft" - Editor' },
    ]);
  });

  it("lists each head of a screen, and the window manager's client windows by their titles", async () => {
    const x = display({
      'xdpyinfo -ext XINERAMA': TWO_HEADS,
      'xprop -root _NET_CLIENT_LIST': '_NET_CLIENT_LIST(WINDOW): window id # 0x2400001, 0x1a00003, 0x3000001\n',
      'xwininfo -root -tree': TREE_WITH_WM,
    });
    expect(await listCaptureSources({ platform: 'linux', env: { DISPLAY: ':0' }, run: x.run })).toEqual([
      { id: 'screen:0:0', name: 'Screen 1', display_id: '0' },
      { id: 'screen:1:0', name: 'Screen 2', display_id: '1' },
      { id: `window:${0x2400001}:0`, name: 'Meeting' },
      { id: `window:${0x1a00003}:0`, name: 'Terminal' },
    ]);
    // every tool runs with an argument array, never through a shell
    expect(x.ran.map(([file]) => file).sort()).toEqual(['xdpyinfo', 'xprop', 'xwininfo']);
  });

  it('a title longer than a hub name is cut to fit', async () => {
    const long = 'é'.repeat(300);
    const x = display({
      'xdpyinfo -ext XINERAMA': ONE_SCREEN,
      'xprop -root _NET_CLIENT_LIST': '_NET_CLIENT_LIST(WINDOW): window id # 0x10\n',
      'xwininfo -root -tree': `     0x10 "${long}": ()  1x1+0+0  +0+0\n`,
    });
    const [, window] = await listCaptureSources({ platform: 'linux', env: { DISPLAY: ':0' }, run: x.run });
    expect(window!.name.length).toBeLessThanOrEqual(256);
    expect(long.startsWith(window!.name)).toBe(true);
  });

  it.each([
    ['darwin', { DISPLAY: ':0' }],
    ['win32', {}],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }],
  ] as const)('lists nothing on %s with %j, and asks no tool', async (platform, env) => {
    const x = display({});
    expect(await listCaptureSources({ platform, env, run: x.run })).toEqual([]);
    expect(x.ran).toEqual([]);
  });

  it('rejects when the display cannot be queried (the handler answers an empty list and logs it)', async () => {
    const x = display({ 'xdpyinfo -ext XINERAMA': new Error('xdpyinfo:  unable to open display ":7".') });
    await expect(listCaptureSources({ platform: 'linux', env: { DISPLAY: ':7' }, run: x.run })).rejects.toThrow('unable to open display');
  });
});
