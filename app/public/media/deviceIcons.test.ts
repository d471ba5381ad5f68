// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import HEADER from '../../views/header-menu/header.html?raw';
import { createDeviceIcons, deviceStatus, type IconDeps } from './deviceIcons.ts';

/**
 * The checks tell failures apart by the error's `name`, so it is set here as well as the message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/**
 * Builds the icons over fakes: `probe` stands for the capture request, and an `Error` passed as
 * `devices` makes the enumeration reject. The notices are collected in the returned array.
 */
function setup(probe: () => Promise<MediaStream>, devices: { kind: string }[] | Error) {
  const notices: string[] = [];
  const deps: IconDeps = {
    getUserMedia: probe,
    enumerateDevices: async () => {
      if (devices instanceof Error) throw devices;
      return devices;
    },
    label: (_key, english) => english,
    notify: (text) => notices.push(text),
    // Looks the elements up at every call, so a header put in anew is found; it gives null when
    // one of the three is absent, and then the icons neither draw nor record.
    icon(device) {
      const container = document.querySelector<HTMLElement>(`._${device}StatusIcon`);
      const button = container?.querySelector<HTMLElement>('.device-status-button');
      const badge = container?.querySelector<HTMLElement>('.device-status-badge');
      return container && button && badge ? { container, button, badge } : null;
    },
    loggedIn: () => true,
    videoEnabled: () => true,
    applyLanguage: async () => undefined,
    // Resolves at once, so the pauses of `checkAllDevices` (5000 ms, then 100 ms twice) cost the
    // tests no time.
    wait: async () => undefined,
  };
  return { icons: createDeviceIcons(deps), notices };
}

const MIC = [{ kind: 'audioinput' }];
/**
 * The track needs a `stop`, since the check stops every track as soon as access is granted.
 */
const stream = () => Promise.resolve({ getTracks: () => [{ stop() {} }] } as unknown as MediaStream);

// Only the page is renewed here. `deviceStatus` belongs to the module and carries over from test
// to test, so a test that depends on a starting value sets it itself.
beforeEach(() => {
  document.body.innerHTML = HEADER;
});

describe('microphone and camera checks', () => {
  // The device list settles what the probe leaves open. With `NotAllowedError`, an empty list
  // gives "No Device" and one microphone gives "Permission Denied"; a failed enumeration counts as
  // null, not 0, so it stays "Permission Denied". A stream with nothing listed still ends as "No
  // Device".
  it.each([
    ['a stream', stream, MIC, ''],
    ['a stream but nothing listed', stream, [], 'No Device'],
    ['NotFoundError', () => Promise.reject(named('NotFoundError')), MIC, 'No Device'],
    ['NotAllowedError with a device listed', () => Promise.reject(named('NotAllowedError')), MIC, 'Permission Denied'],
    ['NotReadableError with a device listed', () => Promise.reject(named('NotReadableError')), MIC, 'Permission Denied'],
    ['NotAllowedError with none listed', () => Promise.reject(named('NotAllowedError')), [], 'No Device'],
    ['NotAllowedError and the enumeration fails', () => Promise.reject(named('NotAllowedError')), new Error('enumeration'), 'Permission Denied'],
    ['another error', () => Promise.reject(named('AbortError')), MIC, 'Permission Denied'],
  ] as const)('%s gives %j', async (_case, probe, devices, reason) => {
    const { icons } = setup(probe, devices as { kind: string }[] | Error);
    expect(await icons.checkmicDevices()).toBe(reason === '');
    expect(deviceStatus.mic).toEqual({ isAvailable: reason === '', reason });
  });

  it('shows the icon with its tooltip and one notice, and a re-mounted header renders it silently', async () => {
    const { icons, notices } = setup(() => Promise.reject(named('NotAllowedError')), MIC);
    await icons.checkmicDevices();
    const container = document.querySelector<HTMLElement>('._micStatusIcon')!;
    expect(container.hidden).toBe(false);
    expect(container.querySelector('button')!.title).toBe('Microphone access is not allowed');
    expect(notices).toEqual(['Microphone access is not allowed']);
    // Fresh markup replaces the drawn icon, so it can only show again from the recorded state; the
    // notice count staying at 1 proves the silent path.
    document.body.innerHTML = HEADER;
    icons.renderRecorded();
    expect(document.querySelector<HTMLElement>('._micStatusIcon')!.hidden).toBe(false);
    expect(notices).toHaveLength(1);
  });
});

describe('speaker check and the whole run', () => {
  // A failed enumeration gives "Error" here, unlike the microphone check, because no permission
  // result is there to fall back on.
  it.each([
    [[{ kind: 'audiooutput' }], true, ''],
    [[], false, 'No Device'],
    [new Error('x'), false, 'Error'],
  ] as const)('outputs %j: available %j, %j', async (devices, available, reason) => {
    const { icons } = setup(stream, devices as { kind: string }[] | Error);
    expect(await icons.checkSpeakerDevices()).toBe(available);
    expect(deviceStatus.speaker.reason).toBe(reason);
  });

  it('without a header nothing is recorded', async () => {
    document.body.innerHTML = '';
    // Sets a known usable state first: the refused probe would turn it to false if anything were
    // recorded without a header.
    deviceStatus.mic = { isAvailable: true, reason: '' };
    const { icons } = setup(() => Promise.reject(named('NotAllowedError')), MIC);
    await icons.checkAllDevices();
    expect(deviceStatus.mic.isAvailable).toBe(true);
  });
});
