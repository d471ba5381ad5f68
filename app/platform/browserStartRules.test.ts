/*
 * Checks the rules for starting Chromium: which temporary folder it is given, how its end is
 * turned into one line of text, and how much of its output is kept. The functions are called
 * directly with literal paths, platforms, exit results and log lines, so no browser is launched.
 * The output lines feed both the short reason and the error built from an early exit, and that
 * error is then passed on to be worded for the user.
 */
import { describe, expect, it } from 'vitest';
import { BrowserEndedAtStart, browserSaid, browserStartFailureLine, chromiumTempFolder, createOutputTail, KEPT_OUTPUT_LINES } from './browserStartRules.ts';

// what Chromium wrote when a TMPDIR of 70 characters left no room for its profile lock's socket
const SOCKET_TOO_LONG = [
  '[28427:28427:0102/171302.985080:FATAL:chrome/browser/process_singleton_posix.cc:315] Socket path too long: /tmp/xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx/org.chromium.Chromium.NPVswr/SingletonSocket.',
  '[0102/171302.992571:ERROR:third_party/crashpad/crashpad/util/file/file_io_posix.cc:145] open /sys/devices/system/cpu/cpu0/cpufreq/scaling_cur_freq: No such file or directory (2)',
  '[28449:28449:0100/000000.027543:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)',
];

describe('the temporary folder Chromium is given', () => {
  const long = `/home/someone/${'t'.repeat(56)}`; // 70 characters
  // The platform is passed in, so each case gives the same result on whatever system runs the
  // tests. The limit is on the whole path: `/tmp/` plus 57 letters is 62 characters and is kept,
  // one more letter falls back to `/tmp`. On darwin a path of 60 characters already falls back,
  // though linux would keep it.
  it.each([
    ['the user\'s own, when the lock\'s socket fits in it', '/home/someone/tmp', 'linux', '/home/someone/tmp'],
    ['the user\'s own, at the longest that fits (62 characters)', `/tmp/${'y'.repeat(57)}`, 'linux', `/tmp/${'y'.repeat(57)}`],
    ['a short one, for a folder one character longer', `/tmp/${'y'.repeat(58)}`, 'linux', '/tmp'],
    ['a short one, for a TMPDIR of 70 characters', long, 'linux', '/tmp'],
    ['a short one on macOS, whose sockets have less room', `/tmp/${'y'.repeat(55)}`, 'darwin', '/tmp'],
    ['the user\'s own without its closing slash', '/var/tmp/', 'linux', '/var/tmp'],
    ['the usual one when none is set', undefined, 'linux', '/tmp'],
    ['none of its own on Windows, where the lock is no socket', long, 'win32', undefined],
  ] as const)('is %s', (_case, userTemp, platform, expected) => {
    expect(chromiumTempFolder(userTemp, platform)).toBe(expected);
  });
});

describe('a browser that ends at its start', () => {
  // Severity decides before position: the FATAL line wins although ERROR lines follow it. With it
  // sliced off, two ERROR lines remain and the earlier one is told, not the broken pipe after it.
  it.each([
    ['its last FATAL line, without the log prefix', SOCKET_TOO_LONG, expect.stringMatching(/^Socket path too long: \/tmp\/x+\/org\.chromium\.Chromium\.NPVswr\/SingletonSocket\.$/)],
    ['its first ERROR line when nothing was fatal', SOCKET_TOO_LONG.slice(1), 'open /sys/devices/system/cpu/cpu0/cpufreq/scaling_cur_freq: No such file or directory (2)'],
    ['its last line when it wrote no log line', ['chromium: error while loading shared libraries: libnss3.so'], 'chromium: error while loading shared libraries: libnss3.so'],
    ['nothing when it wrote nothing', [], ''],
  ])('is told by %s', (_case, lines, said) => {
    // `toEqual` is needed because the first row expects a `stringMatching` matcher, which `toBe`
    // would compare by identity.
    expect(browserSaid(lines)).toEqual(said);
  });

  // An exit code of 0 is still a failed start here, and empty output gets its own wording instead
  // of an empty quotation.
  it.each([
    ['a signal', { exitCode: null, signal: 'SIGTRAP' as const }, SOCKET_TOO_LONG, /^The browser could not be started: Chromium ended at its start \(signal SIGTRAP\) and said: Socket path too long: \/tmp\/x+\/org/],
    ['an exit code', { exitCode: 1, signal: null }, ['[1:1:0102/1.1:ERROR:ozone_platform_x11.cc:240] Missing X server or $DISPLAY'], /^The browser could not be started: Chromium ended at its start \(exit code 1\) and said: Missing X server or \$DISPLAY$/],
    ['no output at all', { exitCode: 0, signal: null }, [], /^The browser could not be started: Chromium ended at its start \(exit code 0\) and said nothing$/],
  ])('gives up with one line naming how it ended and what it said: %s', (_case, end, lines, line) => {
    const ended = new BrowserEndedAtStart(end, lines);
    const text = browserStartFailureLine(ended);
    expect(text).toMatch(line);
    expect(text).not.toContain('\n');
    // The details keep every line with its log prefix, although the message quotes just one.
    expect(ended.details()).toEqual({ exitCode: end.exitCode, signal: end.signal, lastLines: lines });
  });

  it('names the failure itself when the browser did not end by itself (it could not be run, its window never came)', () => {
    expect(browserStartFailureLine(new Error('Chromium could not be started: spawn /usr/bin/chromium EACCES'))).toBe('The browser could not be started: Chromium could not be started: spawn /usr/bin/chromium EACCES');
  });
});

describe('the output kept of a browser', () => {
  it('is its last lines, whole however its chunks cut them, a long line cut short', () => {
    const tail = createOutputTail();
    for (let i = 1; i <= KEPT_OUTPUT_LINES + 5; i++) tail.take(`line ${i}\n`);
    tail.take('[1:1:0102/1:FATAL:x.cc:1] Socket path ');
    // Completes the line begun by the previous chunk; the carriage return is stripped and the
    // empty line after it is not kept.
    tail.take('too long\r\n\n');
    tail.take(`${'z'.repeat(3000)}\n`);
    tail.take('no end yet');
    const lines = tail.lines();
    expect(lines).toHaveLength(KEPT_OUTPUT_LINES);
    expect(lines.slice(-3)).toEqual(['[1:1:0102/1:FATAL:x.cc:1] Socket path too long', `${'z'.repeat(500)}…`, 'no end yet']);
    expect(lines[0]).toBe('line 9');
  });
});
