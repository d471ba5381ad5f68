/*
 * Covers the numbers given for console types and network error names, the switches put on the
 * browser's command line, and the failure reported when the browser dies during launch. The first
 * two are plain function calls checked against tables of cases. The last starts a real process, a
 * shell script run in the browser's place, so it needs a POSIX shell and signals.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BrowserHost, chromiumSwitches } from './browser.ts';
import { BrowserEndedAtStart } from './browserStartRules.ts';
import { consoleLevel, netErrorCode } from './appWindow.ts';

describe('window notices', () => {
  it.each([
    ['debug', 0],
    ['log', 1],
    ['info', 1],
    ['warning', 2],
    ['error', 3],
    ['trace', 1],
  ])('console type %s is level %i', (type, level) => expect(consoleLevel(type)).toBe(level));

  // The last row is a made-up name: it must still give a number, -2.
  it.each([
    ['net::ERR_ABORTED', -3],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_SOMETHING_NEW', -2],
  ])('%s is error code %i', (text, code) => expect(netErrorCode(text)).toBe(code));
});

describe('the web engine switches', () => {
  it('are on the command line at launch: sound without a gesture, and one list of features off', () => {
    const switches = chromiumSwitches({ executablePath: '/usr/bin/chromium', profileDir: '/tmp/profile', windowRoot: '/srv/window', headless: true, title: 'Softphone' }, false);
    expect(switches).toContain('--autoplay-policy=no-user-gesture-required');
    const disabled = switches.filter((s) => s.startsWith('--disable-features='));
    // Chromium takes only the last value of a repeated switch, so a second list would silently
    // cancel the first.
    expect(disabled).toHaveLength(1);
    expect(disabled[0]?.split('=')[1]?.split(',')).toEqual(expect.arrayContaining(['LocalNetworkAccessChecks', 'IntensiveWakeUpThrottling']));
  });

  // The columns are the case, whether the user is root, the extra arguments and whether
  // --test-type is expected.
  it.each([
    ['an ordinary user', false, [], false],
    ['root, whom Chromium cannot sandbox', true, [], true],
    ['an ordinary user with the local stack\'s trusted keys', false, ['--ignore-certificate-errors-spki-list=abc,def'], true],
    ['an ordinary user with another switch', false, ['--use-fake-device-for-media-stream'], false],
  ])('keep the banner of the switches given on purpose out of the window: %s', (_case, root, extraArgs, testType) => {
    const switches = chromiumSwitches({ executablePath: '/usr/bin/chromium', profileDir: '/tmp/profile', windowRoot: '/srv/window', headless: false, title: 'Softphone', extraArgs }, root);
    expect(switches.includes('--test-type')).toBe(testType);
    expect(switches.includes('--no-sandbox')).toBe(root);
  });
});

describe('a browser that ends as it starts', () => {
  it('fails the launch with how it ended and what it said, not with the pipe it closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'browser-start-'));
    try {
      const executablePath = join(dir, 'chromium');
      // as Chromium does with no room for its lock's socket: a FATAL line, then an abort
      writeFileSync(executablePath, '#!/bin/sh\necho "[9:9:0102/1.1:FATAL:process_singleton_posix.cc:315] Socket path too long: $TMPDIR/x/SingletonSocket." >&2\nkill -ABRT $$\n');
      chmodSync(executablePath, 0o755);
      const launch = BrowserHost.launch({ executablePath, profileDir: join(dir, 'profile'), windowRoot: dir, headless: true, title: 'Softphone' }, () => undefined);
      // Turns the rejection into a value whose class and fields can be checked; a launch that
      // succeeded would fail the first check.
      const failure = await launch.catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(BrowserEndedAtStart);
      // A process killed by a signal has no exit code, hence null beside SIGABRT.
      expect((failure as BrowserEndedAtStart).end).toEqual({ exitCode: null, signal: 'SIGABRT' });
      // The bracketed log prefix must be gone, and the shell has expanded $TMPDIR, so the path is
      // matched by a pattern.
      expect((failure as BrowserEndedAtStart).said).toMatch(/^Socket path too long: \/.*\/x\/SingletonSocket\.$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
