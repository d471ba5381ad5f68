/*
 * Exercises the media device store against in-memory settings files and a fake device list, with
 * the logger replaced by an array the assertions can read. Each case builds a `harness`, whose
 * `env` holds what the store sees of the window: devices, login state, video setting. The store
 * reads these through closures, so a test changes `env` and the next call sees the change. Calling
 * `env.start()` again makes a new store over the same files, which is how a restart or a new login
 * is played. The groups cover the start sequence, the levels and the device-switch notices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles } from '../core/host/hostFiles.ts';
import type { MediaDeviceEntry } from './deviceLabels.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory closes over this array.
 */
const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock('../core/logger.ts', () => ({ appLogger: (...args: unknown[]) => logged.push(args) }));

/**
 * Loaded dynamically after the mock is in place, so the store's `appLogger` is the recording one.
 */
const { QuorbelMedia } = await import('./mediaDeviceStore.ts');
const { createMediaSettingsFile } = await import('./mediaSettingsFile.ts');

type Kind = 'audioinput' | 'audiooutput' | 'videoinput';
const d = (kind: Kind, deviceId: string, label: string): MediaDeviceEntry => ({ kind, deviceId, label, groupId: '' });

/** The fake set as Chromium lists it, with the ids a profile gets (renewed by `renewIds`). */
function fakeSet(suffix = '', labels = true): MediaDeviceEntry[] {
  // With `labels` false the entries keep their ids but have empty labels, as a browser lists
  // devices before permission is given.
  const l = (text: string) => (labels ? text : '');
  // The order matters: the first entry of a kind is what the store falls back to. The two
  // `default` ids take no suffix, so they survive a renewal of ids while `in1`, `out1` and `cam`
  // do not.
  return [
    d('audioinput', 'default', l('Fake Default Audio Input')),
    d('audioinput', `in1${suffix}`, l('Fake Audio Input 1')),
    d('audioinput', `in2${suffix}`, l('Fake Audio Input 2')),
    d('videoinput', `cam${suffix}`, l('fake_device_0')),
    d('audiooutput', 'default', l('Fake Default Audio Output')),
    d('audiooutput', `out1${suffix}`, l('Fake Audio Output 1')),
    d('audiooutput', `out2${suffix}`, l('Fake Audio Output 2')),
  ];
}

/**
 * A record is written to the settings file as JSON, a string goes in verbatim so that broken JSON
 * can be tested, and no argument leaves the file absent.
 */
function harness(initial: Record<string, unknown> | string | undefined = undefined) {
  const files = createMemoryHostFiles(initial === undefined ? {} : { [MEDIA_SETTINGS_FILE]: typeof initial === 'string' ? initial : JSON.stringify(initial) });
  // Mutable on purpose: the closures in `start` read these fields at call time, so assigning
  // `env.login` or `env.devices` takes effect on a store that is already running.
  const env = {
    devices: fakeSet() as MediaDeviceEntry[] | Error,
    login: 'true' as string | null,
    notices: [] as string[],
    volumes: [] as [number, string][],
    video: 'true' as unknown,
    languageLoaded: true,
    files,
    // Parses what is in the file now, so assertions check what was saved and not the store's
    // memory.
    saved: () => JSON.parse(files.read(MEDIA_SETTINGS_FILE) ?? '{}') as Record<string, unknown>,
    start() {
      const store = new QuorbelMedia({
        enumerateDevices: async () => {
          // An `Error` placed in `env.devices` makes the enumeration reject.
          if (env.devices instanceof Error) throw env.devices;
          return env.devices;
        },
        settings: createMediaSettingsFile(() => files),
        loginState: () => env.login,
        showNotice: (text) => env.notices.push(text),
        // Returns the English text whatever the key, so the notices in the assertions are the
        // store's built-in fallbacks.
        label: (_key, english) => english,
        languageLoaded: () => env.languageLoaded,
        videoEnabled: () => env.video,
        applyVolume: (level, direction) => env.volumes.push([level, direction]),
        wait: () => Promise.resolve(),
      });
      // Waits for the start sequence; without it a test would see empty ids and would compete with
      // the saves of the start.
      return store.started.then(() => store);
    },
  };
  return env;
}

// Emptied in place, since the mocked logger keeps pushing to this same array.
beforeEach(() => (logged.length = 0));

describe('start sequence', () => {
  // The saved camera id defaults to `default`, which no camera has, so the first camera is taken.
  // No output label of the fake set contains "speaker", so the ringer also falls to the first
  // output. A null login state keeps the notices silent.
  it('first start: default microphone and speaker, first camera, ringer by "speaker" else first, default levels, saved', async () => {
    const env = harness();
    env.login = null;
    const store = await env.start();
    expect([store.selectedInputAudioDevice, store.selectedAudioDevice, store.selectedVideoDevice, store.selectedNotificationDevice]).toEqual(['default', 'default', 'cam', 'default']);
    expect(env.saved()).toMatchObject({
      _defaultAudioInputDevice: 'default',
      _defaultAudioOutputDevice: 'default',
      _defaultVideoDevice: 'cam',
      _microphoneVolumeLevel: { default: 0.5 },
      _audioOutputVolumeLevel: { default: 0.5 },
      _notificationVolumeLevel: { default: 0.5 },
      _dialPadToneVolume: 0.5,
      _defaultAudioOutputDeviceLabel: 'Fake Default Audio Output',
    });
    expect(env.notices).toEqual([]);
  });

  // "Headphones" comes first in the list but "Laptop Speakers" contains the word, matched without
  // regard to case.
  it('the ringer of a first start is the first output whose label says "speaker"', async () => {
    const env = harness();
    env.devices = [d('audiooutput', 'x', 'Headphones'), d('audiooutput', 'y', 'Laptop Speakers')];
    expect((await env.start()).selectedNotificationDevice).toBe('y');
  });

  // The microphone level is given as text to show that it survives the file and reads back as a
  // number.
  it('a restart keeps the choices and levels (0 stays 0), and only the levels of the devices chosen', async () => {
    const env = harness();
    const first = await env.start();
    await first.setDefaultAudioInputDevice('in1');
    first.MicrophoneVolumeLevel = '0.35';
    await first.setDefaultAudioOutput('out2');
    first.AudioVolumeLevel = 0;
    first.DialPadToneVolume = 0;
    await first.setDefaultAudioOutput('out1');
    first.AudioVolumeLevel = 0.8;
    // The level setters save without handing back a promise, so the test saves once more and
    // awaits it before the restart.
    await first.persistDataToLocalStorage();
    const again = await env.start();
    expect([again.selectedInputAudioDevice, again.selectedAudioDevice]).toEqual(['in1', 'out1']);
    expect([again.ActiveMicrophoneVolumeLevel, again.ActiveAudioVolumeLevel, again.ActiveDialPadToneVolume]).toEqual([0.35, 0.8, 0]);
    // A start carries over the level of the chosen device alone: `out2` had 0 in the file, but
    // `out1` was chosen, so the map is rebuilt with `out1` only.
    expect(env.saved()._audioOutputVolumeLevel).toEqual({ out1: 0.8 });
    // The 0 once set for `out2` is gone, so choosing it again gives the default 0.5.
    await again.setDefaultAudioOutput('out2');
    expect(again.ActiveAudioVolumeLevel).toBe(0.5);
  });

  // The level 0.2 was saved under `in2`; the start reads it by that old id and stores it under
  // `in2-renewed` once the label has led to the device.
  it('after logout (new ids) finds the devices again by label and moves their levels', async () => {
    const env = harness();
    const first = await env.start();
    await first.setDefaultAudioInputDevice('in2');
    first.MicrophoneVolumeLevel = 0.2;
    await first.setDefaultAudioOutput('out2');
    await first.setDefaultNotificationOutput('out1');
    await first.persistDataToLocalStorage();
    env.devices = fakeSet('-renewed');
    const after = await env.start();
    expect([after.selectedInputAudioDevice, after.selectedAudioDevice, after.selectedNotificationDevice]).toEqual(['in2-renewed', 'out2-renewed', 'out1-renewed']);
    expect(after.ActiveMicrophoneVolumeLevel).toBe(0.2);
    const recoveries = logged.filter((line) => line[2] === 'resolvePersistedDevice :: recovered selected device by label');
    expect(recoveries.length).toBeGreaterThanOrEqual(3);
    // The recovery log lines must not carry device labels.
    expect(JSON.stringify(recoveries)).not.toMatch(/Fake/);
  });

  // The fallback start saves `default` as the id but leaves the old label in the file. On the
  // third start `default` is in the list too, so the kept label has to win over the saved id to
  // reach `out2`.
  it('a start with the chosen speaker unplugged uses the first output and keeps its label; the next start finds it', async () => {
    const env = harness();
    await (await env.start()).setDefaultAudioOutput('out2');
    env.devices = fakeSet().filter((device) => device.deviceId !== 'out2');
    const without = await env.start();
    expect(without.selectedAudioDevice).toBe('default');
    expect(env.saved()._defaultAudioOutputDeviceLabel).toBe('Fake Audio Output 2');
    env.devices = fakeSet();
    expect((await env.start()).selectedAudioDevice).toBe('out2');
  });

  // The saved id `in1` is absent from the renewed list, and the saved label matches none of the
  // empty ones, so the first microphone is used. Empty labels are not written over saved ones.
  it('an enumeration without labels (no permission) chooses nothing by an empty label and keeps the saved labels', async () => {
    const env = harness();
    await (await env.start()).setDefaultAudioInputDevice('in1');
    env.devices = fakeSet('-x', false);
    const store = await env.start();
    expect(store.selectedInputAudioDevice).toBe('default');
    expect(env.saved()._defaultAudioInputDeviceLabel).toBe('Fake Audio Input 1');
  });

  // No list means no fallback device either, hence the empty id, in memory and in the file.
  it('an enumeration that rejects counts as empty: ids unset, the sequence still saves', async () => {
    const env = harness();
    env.devices = new Error('NotAllowedError');
    const store = await env.start();
    expect(store.selectedAudioDevice).toBe('');
    expect(env.saved()._defaultAudioOutputDevice).toBe('');
  });

  // Each field is judged alone: a bad level or id falls to its default while the valid `in1`
  // beside it is still honoured.
  it.each([
    ['a level as text and a map as a list', { _audioOutputVolumeLevel: ['x'], _microphoneVolumeLevel: { default: 'loud' }, _defaultAudioInputDevice: 'in1', _dialPadToneVolume: 'high' }],
    ['ids of the wrong type', { _defaultAudioInputDevice: 7, _defaultAudioOutputDeviceLabel: { a: 1 }, _defaultVideoDevice: null }],
  ])('a file with %s gives defaults for those fields and keeps the rest', async (_case, file) => {
    const env = harness(file);
    const store = await env.start();
    expect(store.ActiveAudioVolumeLevel).toBe(0.5);
    expect(store.ActiveDialPadToneVolume).toBe(0.5);
    expect(store.selectedVideoDevice).toBe('cam');
    // Only the first case has a usable microphone id, so the check is tied to it.
    if ((file as Record<string, unknown>)._defaultAudioInputDevice === 'in1') expect(store.selectedInputAudioDevice).toBe('in1');
  });

  it('a file that is not JSON gives the defaults and is replaced by a sound record', async () => {
    const env = harness('{"_defaultAudioInputDevice": "in1"');
    const store = await env.start();
    expect(store.selectedInputAudioDevice).toBe('default');
    expect(env.saved()._defaultAudioInputDevice).toBe('default');
  });
});

describe('levels', () => {
  // Numbers outside 0 to 1 are clamped, decimal text is read as a number, and anything else
  // becomes 0.5. The row with 0 guards against treating silence as "no level".
  it.each([
    ['AudioVolumeLevel', 1.7, 1],
    ['AudioVolumeLevel', -2, 0],
    ['AudioVolumeLevel', 'abc', 0.5],
    ['AudioVolumeLevel', '0.35', 0.35],
    ['NotificationVolumeLevel', undefined, 0.5],
    ['NotificationVolumeLevel', 0, 0],
    ['MicrophoneVolumeLevel', 'x', 0.5],
    ['MicrophoneVolumeLevel', 3, 1],
    ['DialPadToneVolume', '0.2', 0.2],
    ['DialPadToneVolume', 'x', 0.5],
  ] as const)('%s = %j reads back %j', async (property, value, expected) => {
    const store = await harness().start();
    (store as unknown as Record<string, unknown>)[property] = value;
    const read = property === 'DialPadToneVolume' ? store.ActiveDialPadToneVolume : (store as unknown as Record<string, unknown>)[`Active${property}`];
    expect(read).toBe(expected);
  });

  it('applies the speaker level to the outgoing players and the ringer level to the incoming one', async () => {
    const env = harness();
    const store = await env.start();
    // The start has already applied both levels, so its entries are dropped before the setters are
    // checked.
    env.volumes.length = 0;
    store.AudioVolumeLevel = 0.3;
    store.NotificationVolumeLevel = 0.9;
    expect(env.volumes).toEqual([
      [0.3, 'outgoing'],
      [0.9, 'incoming'],
    ]);
  });
});

describe('device-switch notices', () => {
  // The toggle affects `answered-call` alone; a missing or unlisted source such as
  // `connect-headset` stays silent.
  it.each([
    ['app-start', false, true],
    ['device-change', false, true],
    ['device-settings', false, true],
    ['connect-headset', false, false],
    [undefined, false, false],
    ['answered-call', false, false],
    ['answered-call', true, true],
  ])('source %j with the answered-call toggle %j passes: %j', async (source, toggle, passes) => {
    // The toggle is kept in the file as the text `true` or `false`, so the case writes it that
    // way.
    const env = harness({ answeredCallDeviceNotificationEnabled: String(toggle) });
    const store = await env.start();
    expect(store.shouldNotifyDeviceSwitchForSource(source === undefined ? {} : { notificationSource: source })).toBe(passes);
    if (source) expect(store.shouldNotifyDeviceSwitchForSource(source)).toBe(passes);
  });

  it('one notice per change: the same speaker twice shows one, A then B then A shows three', async () => {
    const env = harness();
    const store = await env.start();
    // The start announced its own devices, `default` among them, so those notices are cleared.
    // `out1` then counts as a change.
    env.notices.length = 0;
    const settings = { notificationSource: 'device-settings' };
    await store.setDefaultAudioOutput('out1', settings);
    await store.setDefaultAudioOutput('out1', settings);
    await store.setDefaultAudioOutput('out2', settings);
    await store.setDefaultAudioOutput('out1', settings);
    expect(env.notices).toEqual(['Audio output set to Fake Audio Output 1', 'Audio output set to Fake Audio Output 2', 'Audio output set to Fake Audio Output 1']);
  });

  // Three separate gates: the ringer slot has no notice kind, the camera needs the video setting,
  // and every notice needs the login state `true`.
  it('shows nothing signed out, for the ringer, or for the camera with video off; the camera keeps its English fallback', async () => {
    const env = harness();
    const store = await env.start();
    env.notices.length = 0;
    await store.setDefaultNotificationOutput('out2', { notificationSource: 'device-settings' });
    env.video = false;
    await store.setDefautVideoDevice('cam', { notificationSource: 'device-settings' });
    env.video = 'true';
    env.login = 'false';
    await store.setDefaultAudioInputDevice('in2', { notificationSource: 'device-settings' });
    expect(env.notices).toEqual([]);
    env.login = 'true';
    // The start already announced `cam`; without the reset the next call would be refused as a
    // repeat.
    store.resetDeviceSwitchNotificationState('call-1');
    expect(await store.notifyDeviceSwitch('cam', 'videoinput', undefined, 'answered-call')).toBe(true);
    expect(env.notices).toEqual(['Video output set to fake_device_0']);
  });

  it('the per-call reset: once per call id, and only that call may announce', async () => {
    const store = await harness().start();
    store.resetDeviceSwitchNotificationState('c1');
    expect(store.canNotifyForSession('c1')).toBe(true);
    expect(store.canNotifyForSession('c2')).toBe(false);
    expect(store.canNotifyForSession('')).toBe(false);
    await store.notifyDeviceSwitch('out1', 'audiooutput');
    // A second reset for the same call is ignored, so `out1` still counts as announced and the
    // repeat returns false.
    store.resetDeviceSwitchNotificationState('c1');
    expect(await store.notifyDeviceSwitch('out1', 'audiooutput')).toBe(false);
  });

  // The store hands the label over unchanged; the assertion pins that it neither strips nor
  // escapes markup.
  it('a device without a label is announced by its id; a label with markup stays text in the notice', async () => {
    const env = harness();
    env.devices = [d('audioinput', 'nolabel', ''), d('audioinput', 'tag', '<img src=x onerror=alert(1)>')];
    const store = await env.start();
    env.notices.length = 0;
    await store.setDefaultAudioInputDevice('tag', { notificationSource: 'device-settings' });
    expect(env.notices).toEqual(['Audio input set to <img src=x onerror=alert(1)>']);
    expect(store.selectedInputAudioDevice).toBe('tag');
    expect(await store.getDeviceNameById('nolabel', 'audioinput')).toBe('nolabel');
  });

  it('a failing notice is logged and the selection still completes', async () => {
    const env = harness();
    const store = await env.start();
    env.video = undefined;
    // Replaces the dependency on the running store, so the start runs normally and only the
    // following notice throws.
    (store as unknown as { deps: { videoEnabled(): unknown } }).deps.videoEnabled = () => {
      throw new Error('profile unreadable');
    };
    // This await must not reject: the error is caught inside the notice step, which comes after
    // the choice has been stored and saved.
    await store.setDefautVideoDevice('cam', { notificationSource: 'device-settings' });
    expect(logged.some((line) => line[2] === 'notifyDeviceSwitch :: failed')).toBe(true);
    expect(store.selectedVideoDevice).toBe('cam');
  });
});
