// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePhone, resetPhone } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { changeAudioDevice, getDeviceList, getUpdatedDeviceList } from './callDevicesOfCall.ts';

/**
 * One label contains "default", so a rebuild schedules exactly one re-apply. The markup in the
 * last label shows whether labels are written as text or parsed as HTML.
 */
const FAKE_OUTPUTS = [
  { deviceId: 'default', label: 'Default - Fake Audio Output', kind: 'audiooutput' },
  { deviceId: 'communications', label: 'Communications - Fake Audio Output', kind: 'audiooutput' },
  { deviceId: 'out-1', label: 'Fake Audio Output 1', kind: 'audiooutput' },
  { deviceId: 'out-2', label: '<b>Fake Audio Output 2</b>', kind: 'audiooutput' },
];

const switchAudioOutput = vi.fn(async (_id: string, _options?: unknown) => undefined);
/**
 * This object is shared by all tests and beforeEach does not reset it, so a test that replaces the
 * device list must put FAKE_OUTPUTS back before it ends.
 */
const store = { AudioOutputDeviceList: Promise.resolve(FAKE_OUTPUTS), selectedAudioDevice: 'out-1' };
let activeCall: { selecteAudioDeviceID?: string } | undefined;

const rows = (list = '#dialPadSpeakerList') => [...document.querySelectorAll<HTMLOptionElement>(`${list} option`)];
/**
 * Looks at every speaker list in the page, so a row left selected in another list would appear as
 * an extra id.
 */
const marked = () => [...document.querySelectorAll<HTMLOptionElement>('select._headsetList option')].filter((row) => row.selected).map((row) => row.value);

beforeEach(() => {
  vi.useFakeTimers();
  switchAudioOutput.mockClear();
  activeCall = { selecteAudioDeviceID: 'out-2' };
  // The first header is hidden by d-none, so the search passes over it and takes the list in the
  // old header. The third list sits outside any header and is never rebuilt, but marking a row
  // still clears its selection.
  document.body.innerHTML = `<header class="zoltec-dialer-toolbar d-none"><select class="_headsetList" id="zoltecList"></select></header>
    <header class="old-dialer-header"><select class="_headsetList" id="dialPadSpeakerList"></select></header>
    <section><select class="_headsetList" id="viewList"><option value="out-1">Fake Audio Output 1</option></select></section>`;
  // The getter reads activeCall at each call, so a test can change the call after the phone is
  // provided.
  providePhone({ switchAudioOutput, getActiveSession: () => activeCall as never });
  fakeService('media', { mediaDevices: () => store as never });
});
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.useRealTimers();
});

describe('the speaker list of a call', () => {
  it('lists the store\'s outputs as text in the shown header, without "communications", and re-applies the call\'s speaker without a notice', async () => {
    await getDeviceList();
    expect(rows().map((row) => [row.value, row.textContent])).toEqual([
      ['default', 'Default - Fake Audio Output'],
      ['out-1', 'Fake Audio Output 1'],
      ['out-2', '<b>Fake Audio Output 2</b>'],
    ]);
    expect(rows('#zoltecList')).toHaveLength(0);
    expect(document.querySelector('b')).toBeNull();
    // The rebuild leaves nothing selected; a row is marked only when the delayed re-apply runs.
    expect(rows().filter((row) => row.selected)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(switchAudioOutput.mock.calls).toEqual([['out-2', undefined]]);
    expect(marked()).toEqual(['out-2']);
  });

  it('with no call of its own the standing choice is re-applied; a fresh enumeration prefers the standing choice', async () => {
    // Without an active call the speaker falls back to the store's selectedAudioDevice, "out-1".
    activeCall = undefined;
    await getDeviceList();
    await vi.advanceTimersByTimeAsync(1000);
    expect(switchAudioOutput.mock.calls).toEqual([['out-1', undefined]]);
    switchAudioOutput.mockClear();
    activeCall = { selecteAudioDeviceID: 'out-2' };
    Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices: async () => FAKE_OUTPUTS }, configurable: true });
    // Call and store now disagree, "out-2" against "out-1", and this path asks the store first.
    await getUpdatedDeviceList();
    await vi.advanceTimersByTimeAsync(1000);
    expect(switchAudioOutput.mock.calls).toEqual([['out-1', undefined]]);
  });

  it('without a "default" label shows every device, none marked, and re-applies nothing', async () => {
    // Dropping the first two entries removes the "default" label, and with it the only reason to
    // schedule a re-apply.
    store.AudioOutputDeviceList = Promise.resolve(FAKE_OUTPUTS.slice(2));
    await getDeviceList();
    // Five times the re-apply delay, so a timer scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rows()).toHaveLength(2);
    expect(rows().filter((row) => row.selected)).toEqual([]);
    expect(switchAudioOutput).not.toHaveBeenCalled();
    store.AudioOutputDeviceList = Promise.resolve(FAKE_OUTPUTS);
  });

  it('a choice in the list switches the call\'s speaker with a notice, one row marked across all lists; the rebuild\'s re-apply does not undo it', async () => {
    await getDeviceList();
    const list = document.getElementById('dialPadSpeakerList') as HTMLSelectElement;
    list.value = 'out-1';
    // Setting the value from script fires no change event, so it is dispatched by hand.
    list.dispatchEvent(new Event('change'));
    // Advancing by zero lets pending promises settle while the re-apply at 1000 ms stays pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(switchAudioOutput.mock.calls).toEqual([['out-1', { notificationSource: 'device-settings' }]]);
    expect(marked()).toEqual(['out-1']);
    // the re-apply the rebuild scheduled would still read the call's older speaker
    await vi.advanceTimersByTimeAsync(1000);
    // The choice raised the counter above the value noted at the rebuild, so the timer's callback
    // returns before switching to "out-2".
    expect(switchAudioOutput).toHaveBeenCalledTimes(1);
    expect(marked()).toEqual(['out-1']);
  });

  it("each list's tooltip names the speaker it shows, as the list's narrow box cuts its label", async () => {
    const titles = () => ['dialPadSpeakerList', 'viewList'].map((id) => document.getElementById(id)!.getAttribute('title'));
    await getDeviceList();
    // With no row selected the title attribute is removed rather than left empty, hence null.
    expect(titles()).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['<b>Fake Audio Output 2</b>', null]);
    const list = document.getElementById('dialPadSpeakerList') as HTMLSelectElement;
    list.value = 'out-1';
    list.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['Fake Audio Output 1', null]);
  });

  it('an empty id switches nothing', async () => {
    // The guard returns before any row is marked or the engine is asked to switch.
    await changeAudioDevice(undefined, '');
    expect(switchAudioOutput).not.toHaveBeenCalled();
  });

  it('a failed store enumeration leaves the list as it was', async () => {
    await getDeviceList();
    store.AudioOutputDeviceList = Promise.reject(new Error('gone'));
    // This handler keeps the rejection from being reported as unhandled before the code under test
    // awaits it; the stored promise itself still rejects.
    store.AudioOutputDeviceList.catch(() => undefined);
    await getDeviceList();
    // The await throws before the rows are replaced, so the three from the first rebuild remain.
    expect(rows()).toHaveLength(3);
    store.AudioOutputDeviceList = Promise.resolve(FAKE_OUTPUTS);
  });
});
