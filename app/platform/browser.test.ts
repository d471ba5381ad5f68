import { describe, expect, it } from 'vitest';
import { chromiumSwitches } from './browser.ts';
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
    expect(disabled).toHaveLength(1);
    expect(disabled[0]?.split('=')[1]?.split(',')).toEqual(expect.arrayContaining(['LocalNetworkAccessChecks', 'IntensiveWakeUpThrottling']));
  });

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
