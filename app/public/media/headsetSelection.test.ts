// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { DeviceChoiceOptions } from '../call/callsContract.ts';
import { createHeadsetSelection, headsetScore, modelTokens, nameKeywords, nameMatchScore } from './headsetSelection.ts';
import type { MediaDeviceEntry } from './deviceLabels.ts';

describe('scores', () => {
  // With the ten default words, a match earns twice its distance from the list's end, and only the
  // first matching word counts: jabra, second, gives (10 - 1) * 2 = 18. Each generic word adds 1
  // and penalty words take off 2 once. The Plantronics label gets 10 for its brand plus 1 each for
  // headset and earphone, 12; Default earns 2 and loses 2.
  it.each([
    ['Jabra Model 20', 18],
    ['Default - Jabra Model 20', 16],
    ['Headset Earphone (Plantronics Base)', 12],
    ['Headset', 9],
    ['Earbuds', 1],
    ['Speakers (High Definition Audio)', 0],
    ['Built-in Microphone', -2],
    ['Default', 0],
    ['', 0],
  ])('headset score of %j is %j', (label, score) => expect(headsetScore(label)).toBe(score));

  // The full name inside the label gives 5, the label inside the name 4; each keyword found adds 1
  // and each model token 3. The first row is 5 + 3 + 3 = 11, and AB12 alone is 4 + 1 + 3 = 8. A
  // shared brand gives only 1.
  it.each([
    ['Yealink AB12 Duo (usb)', 'Yealink AB12 Duo', 11],
    ['AB12', 'Yealink AB12 Duo', 8],
    ['Headset (Yealink Hub)', 'Yealink AB12 Duo', 1],
    ['Go 2 Receiver', 'Go 2', 5],
    ['', 'Yealink AB12 Duo', 0],
  ])('name score of %j against %j is %j', (label, name, score) => expect(nameMatchScore(label, name)).toBe(score));

  it('splits a name into keywords and model tokens', () => {
    expect(nameKeywords('Yealink AB12 Duo')).toEqual(['yealink', 'ab12', 'duo']);
    expect(modelTokens('Yealink AB12 Duo')).toEqual(['ab12']);
    // Both parts are shorter than three characters, and the space keeps letters and digits apart,
    // so neither list gets an entry. Such a name can only score by whole-text inclusion.
    expect(nameKeywords('Go 2')).toEqual([]);
    expect(modelTokens('Go 2')).toEqual([]);
  });
});

const dev = (deviceId: string, label: string): MediaDeviceEntry => ({ deviceId, label });

function setup({ outputs, inputs, auto = true, speaker = 'default', mic = 'default', viaCall }: {
  outputs: MediaDeviceEntry[];
  inputs: MediaDeviceEntry[];
  auto?: boolean;
  speaker?: string;
  mic?: string;
  viaCall?: (id: string, options?: DeviceChoiceOptions) => Promise<unknown>;
}) {
  // Both store setters write to this one list, so a test can check the order of speaker and
  // microphone changes as well as the ids. A dash stands for a choice made without a
  // notificationSource.
  const calls: string[] = [];
  const refreshes = vi.fn();
  const store = {
    get AudioOutputDeviceList() {
      return Promise.resolve(outputs);
    },
    get AudioInputDeviceList() {
      return Promise.resolve(inputs);
    },
    selectedAudioDevice: speaker,
    selectedInputAudioDevice: mic,
    setDefaultAudioOutput: async (id: string, options?: DeviceChoiceOptions) => void calls.push(`speaker ${id} ${options?.notificationSource ?? '-'}`),
    setDefaultAudioInputDevice: async (id: string, options?: DeviceChoiceOptions) => void calls.push(`mic ${id} ${options?.notificationSource ?? '-'}`),
  };
  // Without viaCall the switch is undefined, and the speaker goes straight to the store.
  const selection = createHeadsetSelection({ store, isAutoSelectEnabled: () => auto, switchAudioOutput: () => viaCall, updateUIRange: refreshes });
  return { selection, calls, refreshes };
}

/**
 * Default scores 0 and the two Jabra entries tie at 18, so j1 wins by being listed first: a later
 * device must score strictly more to replace it.
 */
const JABRA = [dev('default', 'Default'), dev('j1', 'Jabra Evolve 40'), dev('j2', 'Jabra Evolve 40 (2)')];

describe('setHeadsetAsDefault', () => {
  it('takes the best headset of each kind (ties to the first listed) and refreshes the sliders', async () => {
    const { selection, calls, refreshes } = setup({ outputs: JABRA, inputs: JABRA });
    await selection.setHeadsetAsDefault({ notificationSource: 'device-change' });
    expect(calls).toEqual(['speaker j1 device-change', 'mic j1 device-change']);
    expect(refreshes).toHaveBeenCalledOnce();
  });

  it('no winner: both become "default" and the sliders are not refreshed', async () => {
    const { selection, calls, refreshes } = setup({ outputs: [dev('s', 'Speakers')], inputs: [dev('b', 'Built-in Microphone')] });
    await selection.setHeadsetAsDefault();
    // Speakers scores 0 and the built-in microphone -2, and neither is above the floor of 0. The
    // fallback sets the microphone first, the reverse of the order used for winners.
    expect(calls).toEqual(['mic default -', 'speaker default -']);
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('empty labels (before permission) choose nothing by label', async () => {
    const { selection, calls } = setup({ outputs: [dev('x', ''), dev('y', '')], inputs: [dev('z', '')] });
    await selection.setHeadsetAsDefault();
    expect(calls).toEqual(['mic default -', 'speaker default -']);
  });

  it('auto-select off leaves present choices alone, but runs fully when the speaker is gone', async () => {
    // The id default is in both lists, so both current choices count as present and the method
    // returns before ranking anything.
    const kept = setup({ outputs: JABRA, inputs: JABRA, auto: false, speaker: 'default', mic: 'default' });
    await kept.selection.setHeadsetAsDefault();
    expect(kept.calls).toEqual([]);
    // One missing device is enough for a full run: the microphone is still present, yet it moves
    // to j1 too.
    const gone = setup({ outputs: JABRA, inputs: JABRA, auto: false, speaker: 'unplugged', mic: 'default' });
    await gone.selection.setHeadsetAsDefault();
    expect(gone.calls).toEqual(['speaker j1 -', 'mic j1 -']);
  });

  it('moves the speaker through the call engine, and straight through the store when that fails', async () => {
    const viaCall = vi.fn(() => Promise.reject(new Error('no call media')));
    // The empty input list yields no microphone. A speaker was found, though, so the fallback to
    // default is skipped and the speaker is the only entry in calls.
    const { selection, calls } = setup({ outputs: JABRA, inputs: [], viaCall });
    await selection.setHeadsetAsDefault();
    expect(viaCall).toHaveBeenCalledWith('j1', {});
    expect(calls).toEqual(['speaker j1 -']);
  });
});

describe('setSpecificHeadsetAsDefault', () => {
  it('chooses the devices that match the name (a score of 2 is enough) and answers true', async () => {
    // The labels score 11 and 8 against the name, while Speakers scores 0. The floor here is 1, so
    // a device needs at least 2.
    const { selection, calls } = setup({ outputs: [dev('a', 'Speakers'), dev('y', 'Yealink AB12 Duo (usb)')], inputs: [dev('m', 'AB12')] });
    expect(await selection.setSpecificHeadsetAsDefault('Yealink AB12 Duo', { notificationSource: 'device-settings' })).toBe(true);
    await Promise.resolve();
    // The method does not wait for the microphone change, so sorting keeps the check on which
    // devices were chosen, not on their order.
    expect(calls.sort()).toEqual(['mic m device-settings', 'speaker y device-settings']);
  });

  it('no match: both go to "default" and it answers false; off or an empty name answers false at once', async () => {
    // The hub shares only the brand and scores 1, which does not pass the floor. The empty label
    // is ruled out before matching; otherwise it would count as contained in the name and earn 4.
    const none = setup({ outputs: [dev('h', 'Headset (Yealink Hub)')], inputs: [dev('e', '')] });
    expect(await none.selection.setSpecificHeadsetAsDefault('Yealink AB12 Duo')).toBe(false);
    expect(none.calls.sort()).toEqual(['mic default -', 'speaker default -']);
    const off = setup({ outputs: JABRA, inputs: JABRA, auto: false });
    expect(await off.selection.setSpecificHeadsetAsDefault('Jabra Evolve 40')).toBe(false);
    expect(await off.selection.setSpecificHeadsetAsDefault('')).toBe(false);
    // An early false leaves the devices as they are, without even the move to default that a
    // failed match makes.
    expect(off.calls).toEqual([]);
  });
});
