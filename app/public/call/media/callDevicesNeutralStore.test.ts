// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { createNeutralCallDeviceStore } from './callDevicesNeutralStore.ts';

afterEach(() => restoreServices());

describe('the device store until the device subsystem lands', () => {
  it('rings on the devices service\'s ringer, keeps this window\'s choices and announces nothing', async () => {
    // The volume is stored as the string '0.8', so the number 0.8 expected below also shows that
    // the getter converts the value before checking its range.
    fakeService('devices', { selectedNotificationDevice: () => 'ringer-2', notificationVolume: () => '0.8' });
    const store = createNeutralCallDeviceStore();
    expect([store.selectedNotificationDevice, store.ActiveNotificationVolumeLevel]).toEqual(['ringer-2', 0.8]);
    expect([store.selectedAudioDevice, store.selectedInputAudioDevice, store.selectedVideoDevice]).toEqual(['', '', '']);
    // Each setter writes its own key of an object private to this store, so the three getters must
    // afterwards return three different ids, with none overwriting another.
    await store.setDefaultAudioOutput('spk');
    await store.setDefaultAudioInputDevice('mic');
    await store.setDefautVideoDevice('cam');
    expect([store.selectedAudioDevice, store.selectedInputAudioDevice, store.selectedVideoDevice]).toEqual(['spk', 'mic', 'cam']);
    expect([store.canNotifyForSession('c1'), store.shouldNotifyDeviceSwitchForSource('device-settings'), await store.notifyDeviceSwitch('spk', 'audiooutput')]).toEqual([false, false, false]);
  });

  // Each row fails a different part of the check: 'loud' converts to NaN, 0 is not above zero, and
  // 7 is over the upper limit of 1.
  it.each([['loud'], [0], [7]])('a stored ringer volume of %j counts as none', (volume) => {
    fakeService('devices', { notificationVolume: () => volume });
    expect(createNeutralCallDeviceStore().ActiveNotificationVolumeLevel).toBeUndefined();
  });
});
