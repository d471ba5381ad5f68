// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory closes over has to be hoisted as
 * well. The getter reads the field at call time, which lets each test change the profile after the
 * module is loaded.
 */
const profile = vi.hoisted(() => ({ inCallRecord: undefined as unknown }));
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: () => profile.inCallRecord }));

import { applyAutoRecordingState, autoRecordingApplies, updateRecordingUI, type RecordingDetails } from './callRecordingState.ts';

const CONTROLS = ['recordingStartButton', 'recordingStopButton', 'recordingPauseDiv', 'recordingResumeDiv'];
/**
 * The result follows the order of CONTROLS, so expected lists must name start, stop, pause and
 * resume in that order. A control missing from the page throws here rather than counting as
 * hidden.
 */
const shown = () => CONTROLS.filter((id) => !document.getElementById(id)!.classList.contains('d-none'));

beforeEach(() => {
  // Everything starts hidden, so an empty result after applyAutoRecordingState means that it
  // revealed nothing.
  document.body.innerHTML = CONTROLS.map((id) => `<button id="${id}" class="d-none"></button>`).join('');
  // Only an exact false turns in-call recording off, so undefined leaves it on.
  profile.inCallRecord = undefined;
});
// The case without a stored configuration relies on nothing being left over from the row before.
afterEach(() => localStorage.clear());

const config = (domain: unknown, user: unknown) => localStorage.setItem('netsapiensRecordingConfig', JSON.stringify({ domain, user }));

describe('whether the PBX auto-records', () => {
  // The user's value counts only when the domain is exactly "no": "off" with user "yes" stays off,
  // and so does the boolean true, which is not a string. "yes-always" passes because a value only
  // has to start with "yes".
  it.each([
    ['yes', 'no', true],
    ['yes-always', undefined, true],
    ['no', 'yes', true],
    ['no', 'yes-on-demand', true],
    ['no', 'no', false],
    ['off', 'yes', false],
    ['', 'yes', false],
    [undefined, undefined, false],
    [true, 'yes', false],
  ])('domain %j, user %j: %s', (domain, user, on) => expect(autoRecordingApplies({ domain, user })).toBe(on));
});

/**
 * Each row needs a fresh object, because applyAutoRecordingState writes its flags into the record
 * it is given.
 */
const details = (over: RecordingDetails = {}): RecordingDetails => ({ xRSSCallId: 'rss-1', isRecordingStarted: false, isRecordingPaused: false, _autoApplied: false, _userStopped: false, ...over });

describe('applyAutoRecordingState', () => {
  // A stopped or paused record takes the early return, which sets _autoApplied but never reaches
  // the toggle, hence the empty control lists. " Audio " is trimmed and lowercased before the
  // comparison, then domain "no" hands the decision to user "yes".
  it.each<[string, [unknown, unknown] | null, string, RecordingDetails | undefined, Partial<RecordingDetails> | null, string[]]>([
    ['on, a fresh audio call: marked recording, stop and pause shown', ['yes', 'no'], 'audio', details(), { isRecordingStarted: true, isRecordingPaused: false, _autoApplied: true }, ['recordingStopButton', 'recordingPauseDiv']],
    ['on for the user, " Audio " call type', ['no', 'yes'], ' Audio ', details(), { isRecordingStarted: true, _autoApplied: true }, ['recordingStopButton', 'recordingPauseDiv']],
    ['on, the user stopped it: only marked applied', ['yes', 'no'], 'audio', details({ _userStopped: true }), { isRecordingStarted: false, _autoApplied: true, _userStopped: true }, []],
    ['on, a paused recording: stays paused, marked applied', ['yes', 'no'], 'audio', details({ isRecordingStarted: true, isRecordingPaused: true }), { isRecordingPaused: true, _autoApplied: true }, []],
    ['off: the record is not touched', ['no', 'no'], 'audio', details(), { isRecordingStarted: false, _autoApplied: false }, []],
    ['no configuration stored: off', null, 'audio', details(), { isRecordingStarted: false, _autoApplied: false }, []],
    ['a video call: nothing', ['yes', 'no'], 'video', details(), { isRecordingStarted: false, _autoApplied: false }, []],
    ['a call without recording details: nothing', ['yes', 'no'], 'audio', undefined, null, []],
  ])('%s', (_, stored, callType, record, after, controls) => {
    if (stored) config(...stored);
    const call = { callType, callRecordingDetails: record };
    applyAutoRecordingState(call);
    // The record is changed in place, so the call passed in is what gets inspected. Only the
    // fields named in the row are compared.
    if (after) expect(call.callRecordingDetails).toMatchObject(after);
    expect(shown()).toEqual(controls);
  });
});

describe('updateRecordingUI', () => {
  // The last row has a started recording, yet no control may show: the profile switch outranks the
  // record's own flags.
  it.each<[string, unknown, RecordingDetails, string[]]>([
    ['not started', undefined, details(), ['recordingStartButton']],
    ['started', undefined, details({ isRecordingStarted: true }), ['recordingStopButton', 'recordingPauseDiv']],
    ['paused', undefined, details({ isRecordingStarted: true, isRecordingPaused: true }), ['recordingStopButton', 'recordingResumeDiv']],
    ['in-call recording off in the profile', false, details({ isRecordingStarted: true }), []],
  ])('%s', (_, inCallRecord, record, controls) => {
    // Set after beforeEach has reset it, and before updateRecordingUI asks for the setting.
    profile.inCallRecord = inCallRecord;
    updateRecordingUI({ callType: 'audio', callRecordingDetails: record });
    expect(shown()).toEqual(controls);
  });
});
