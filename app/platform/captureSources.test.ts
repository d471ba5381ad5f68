/*
 * Checks which screens and windows `listCaptureSources` offers, without needing an X server. The
 * tests script the answers of the X tools by command line, pass the recording runner in as `run`,
 * and compare the resulting list. Those answers decide the path taken: heads or plain screens from
 * `xdpyinfo`, then the window manager's client list or the root's children, and last a name query
 * for each window left.
 */
import { describe, expect, it } from 'vitest';
import { listCaptureSources, type CommandRunner } from './captureSources.ts';

/** The tools' answers as an X server gives them, keyed by the command line. */
function display(answers: Record<string, string | Error>) {
  const ran: string[][] = [];
  const run: CommandRunner = (file, args) => {
    // Recorded before the lookup, so a refused command still shows in `ran`, even where the code
    // under test swallows the rejection.
    ran.push([file, ...args]);
    const answer = answers[[file, ...args].join(' ')];
    // An unscripted command rejects, but that does not fail every test: a refused `xprop -id`
    // reads as a window without a name, which is silently dropped, while a refused `xdpyinfo`
    // rejects the whole listing.
    if (answer === undefined) return Promise.reject(new Error(`not scripted: ${file} ${args.join(' ')}`));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { run, ran };
}

/** What `xprop -id <id>` answers for the name properties asked, each as its type and its bytes in hex. */
const NAME_ASK = '-f _NET_WM_NAME 8x  = $0+\\n -f WM_NAME 8x  = $0+\\n _NET_WM_NAME WM_NAME';
function names(id: string, props: { net?: string; wm?: string; wmType?: string }): Record<string, string> {
  const hex = (text: string, encoding: BufferEncoding) => [...Buffer.from(text, encoding)].map((b) => `0x${b.toString(16)}`).join(', ');
  const net = props.net === undefined ? '_NET_WM_NAME:  not found.' : `_NET_WM_NAME(UTF8_STRING) = ${hex(props.net, 'utf8')}`;
  const wmType = props.wmType ?? 'STRING';
  // The bytes follow the type the parser decodes by: `é` is `0xe9` as STRING, but `0xc3, 0xa9`
  // under another type.
  const wm = props.wm === undefined ? 'WM_NAME:  not found.' : `WM_NAME(${wmType}) = ${hex(props.wm, wmType === 'STRING' ? 'latin1' : 'utf8')}`;
  // The key must match the joined arguments to the blank: the format argument itself starts with a
  // blank, hence two after `8x`, and it holds a backslash and an n, not a line break.
  return { [`xprop -id ${id} ${NAME_ASK}`]: `${net}\n${wm}\n` };
}

const ONE_SCREEN = 'name of display:    :98\nscreen #0:\n  dimensions:    1280x800 pixels (325x203 millimeters)\n';
/**
 * Keeps the `screen #0` line beside the heads; heads win, so two sources come out, not three.
 */
const TWO_HEADS = `${ONE_SCREEN}XINERAMA version 1.1 opcode: 141\n  head #0: 1920x1080 @ 0,0\n  head #1: 1280x1024 @ 1920,0\n`;
/**
 * Without the `(WINDOW)` type the client list parses to null, which sends the listing to the
 * root's children.
 */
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

describe('the capture sources of the desktop', () => {
  it('lists the screens and the mapped top-level windows of an X display without a window manager, names as given', async () => {
    const x = display({
      'xdpyinfo -ext XINERAMA': ONE_SCREEN,
      'xprop -root _NET_CLIENT_LIST': NO_WM,
      'xwininfo -root -children': ROOT_CHILDREN,
      'xwininfo -id 0x400002': '  Map State: IsViewable\n',
      'xwininfo -id 0x400004': '  Map State: IsViewable\n',
      'xwininfo -id 0x600001': '  Map State: IsUnMapped\n',
      ...names('0x400002', { wm: 'Plan <b>Q3</b> "draft" - Editor' }),
      ...names('0x400004', {}),
    });
    // 0x400002 is 4194306 in decimal. 0x400004 is mapped but has no name, and 0x600001 is
    // unmapped, so neither is offered.
    expect(await listCaptureSources({ platform: 'linux', env: { DISPLAY: ':98' }, run: x.run })).toEqual([
      { id: 'screen:0:0', name: 'Entire Screen', display_id: '0' },
      { id: 'window:4194306:0', name: 'Plan <b>Q3</b> "draft" - Editor' },
    ]);
  });

  it("lists each head of a screen, and the window manager's client windows by their titles", async () => {
    const x = display({
      'xdpyinfo -ext XINERAMA': TWO_HEADS,
      'xprop -root _NET_CLIENT_LIST': '_NET_CLIENT_LIST(WINDOW): window id # 0x2400001, 0x1a00003, 0x3000001\n',
      ...names('0x2400001', { net: 'Meeting — Zoë', wm: 'Meeting - Zo?' }),
      ...names('0x1a00003', { wm: 'Terminal é' }),
      // a window gone since the list was read
      [`xprop -id 0x3000001 ${NAME_ASK}`]: new Error('X Error of failed request:  BadWindow (invalid Window parameter)'),
    });
    expect(await listCaptureSources({ platform: 'linux', env: { DISPLAY: ':0' }, run: x.run })).toEqual([
      { id: 'screen:0:0', name: 'Screen 1', display_id: '0' },
      { id: 'screen:1:0', name: 'Screen 2', display_id: '1' },
      { id: `window:${0x2400001}:0`, name: 'Meeting — Zoë' },
      { id: `window:${0x1a00003}:0`, name: 'Terminal é' },
    ]);
    // every tool runs with an argument array, never through a shell
    expect([...new Set(x.ran.map(([file]) => file))].sort()).toEqual(['xdpyinfo', 'xprop']);
  });

  it('a title longer than a hub name is cut to fit', async () => {
    const long = 'é'.repeat(300);
    const x = display({
      'xdpyinfo -ext XINERAMA': ONE_SCREEN,
      'xprop -root _NET_CLIENT_LIST': '_NET_CLIENT_LIST(WINDOW): window id # 0x10\n',
      ...names('0x10', { net: long }),
    });
    const [, window] = await listCaptureSources({ platform: 'linux', env: { DISPLAY: ':0' }, run: x.run });
    // The cut falls at 128 code points, which for `é` is 128 code units; characters that take two
    // units each would reach the 256.
    expect(window!.name.length).toBeLessThanOrEqual(256);
    expect(long.startsWith(window!.name)).toBe(true);
  });

  it('a title holding line breaks and a forged window line names only its own window, on one line', async () => {
    const forged = 'Private bank statement\n     0x2400001 "Slides to present": ()  1x1+0+0  +0+0\r\n\tend';
    // Read line by line, this yields 0x2400001 twice, first from inside the title. Ids are taken
    // once and each name comes from that window's own query, so the forged line renames nothing.
    const listing = `     2 children:\n     0x1a00003 "${forged}": ()  1x1+0+0  +0+0\n     0x2400001 "Slides to present": ()  1x1+0+0  +0+0\n`;
    const windows = { ...names('0x1a00003', { net: forged }), ...names('0x2400001', { wm: 'Slides to present' }) };
    const withWm = display({
      'xdpyinfo -ext XINERAMA': ONE_SCREEN,
      'xprop -root _NET_CLIENT_LIST': '_NET_CLIENT_LIST(WINDOW): window id # 0x1a00003, 0x2400001\n',
      ...windows,
    });
    const withoutWm = display({
      'xdpyinfo -ext XINERAMA': ONE_SCREEN,
      'xprop -root _NET_CLIENT_LIST': NO_WM,
      'xwininfo -root -children': listing,
      'xwininfo -id 0x1a00003': '  Map State: IsViewable\n',
      'xwininfo -id 0x2400001': '  Map State: IsViewable\n',
      ...windows,
    });
    // Each run of controls, with the blanks around it, becomes one blank: the break and five
    // blanks before 0x2400001, and the `\r\n\t` before `end`.
    const expected = [
      { id: 'screen:0:0', name: 'Entire Screen', display_id: '0' },
      { id: `window:${0x1a00003}:0`, name: 'Private bank statement 0x2400001 "Slides to present": ()  1x1+0+0  +0+0 end' },
      { id: `window:${0x2400001}:0`, name: 'Slides to present' },
    ];
    for (const x of [withWm, withoutWm]) expect(await listCaptureSources({ platform: 'linux', env: { DISPLAY: ':0' }, run: x.run })).toEqual(expected);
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
    // `xdpyinfo` runs first and its rejection is not caught, so no other answer has to be
    // scripted.
    const x = display({ 'xdpyinfo -ext XINERAMA': new Error('xdpyinfo:  unable to open display ":7".') });
    await expect(listCaptureSources({ platform: 'linux', env: { DISPLAY: ':7' }, run: x.run })).rejects.toThrow('unable to open display');
  });
});
