// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the ordinary constants of this module exist, so what they refer to has
 * to be created with `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ pushFeaturesAPI: vi.fn<(body: string) => Promise<unknown>>() }));
vi.mock('../../api/serverApiService.ts', () => api);
/**
 * The mock reads `config.values` at each call, so a test may replace the whole object. An alias
 * that is not set reads as the empty text.
 */
const config = vi.hoisted(() => ({ values: {} as Record<string, unknown> }));
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => config.values[alias] ?? '' }));

import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { readStarCodes, syncUnifiedDndFromCallToggle, syncUnifiedDndFromChatPresence, updateDNDFeatures } from './doNotDisturb.ts';

/**
 * Reads storage directly, so undefined (nothing was ever stored) can be told apart from a stored
 * false.
 */
const storedDnd = () => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _dnd?: unknown })._dnd;
const STAR_CODES = { 'configurations.enableDndStarcode': 'true', 'configurations.dndOnStarCode': '*78', 'configurations.dndOffStarCode': '*79' };

let dialled: unknown[];
let notices: string[];
let redraws: number;
/**
 * Also writes the presence to storage, as a real change would, and resolves to true through the
 * comma expression.
 */
const changePresence = vi.fn(async (presence: string) => (localStorage.setItem('_imSelfPresence', presence), true));
/**
 * A named function, because `off` has to be given the same reference as `on`; otherwise counters
 * would pile up from test to test.
 */
const countRedraw = () => void redraws++;

beforeEach(() => {
  // Clears the recorded calls, which the tests address by index (`calls[0]`, `calls[1]`), but
  // keeps the implementations.
  vi.clearAllMocks();
  config.values = { 'configurations.dndVisibility': 'true', 'configurations.autoanswerVisibility': 'true' };
  localStorage.setItem('_accountCreds', JSON.stringify({ _instanceId: 'dddd0123' }));
  dialled = [];
  notices = [];
  redraws = 0;
  // Records the dial request instead of passing it on, so `dialled` shows which star code would
  // have been called.
  vi.spyOn(myEvent, 'sendToBackground').mockImplementation(async (record) => void dialled.push(record));
  vi.spyOn(myEvent, 'notify').mockImplementation(async (message: string) => (notices.push(message), {}) as never);
  fakeService('chat', { changeXmppPresence: changePresence });
  eventEmitter.on('handleConfigButtonVisibility', countRedraw);
  document.body.innerHTML = '<a id="liDialPad"></a>';
});
afterEach(() => {
  eventEmitter.off('handleConfigButtonVisibility', countRedraw);
  restoreServices();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('updateDNDFeatures', () => {
  // Follows both directions: on sends Y and dials *78, off sends N and dials *79. The instance id
  // in the request is the one stored in `_accountCreds`.
  it('sends Y or N for this device, stores the value, redraws and dials the star code', async () => {
    config.values = { ...config.values, ...STAR_CODES };
    api.pushFeaturesAPI.mockResolvedValue({ status: 'SUCCESS', message: 'Updated' });
    await updateDNDFeatures('_dnd', true);
    expect(JSON.parse(api.pushFeaturesAPI.mock.calls[0]![0])).toEqual({ _apiInstanceId: 'dddd0123', _apiType: 'dnd', _apiValue: 'Y' });
    expect(storedDnd()).toBe(true);
    expect(redraws).toBe(1);
    expect(dialled).toEqual([{ action: 'dial', callType: 'audio', number: '*78' }]);
    await updateDNDFeatures('_dnd', false);
    expect(JSON.parse(api.pushFeaturesAPI.mock.calls[1]![0])._apiValue).toBe('N');
    expect(dialled.at(-1)).toMatchObject({ number: '*79' });
  });

  // Both cases end in the same catch, since an ERROR reply is turned into a thrown error. Star
  // codes are configured here, so the empty `dialled` is due to the failure and not to missing
  // codes.
  it.each([
    ['an ERROR reply', () => api.pushFeaturesAPI.mockResolvedValue({ status: 'ERROR', message: 'no' })],
    ['a failed request', () => api.pushFeaturesAPI.mockRejectedValue(new Error('not JSON'))],
  ])('%s stores off, redraws, tells the user and dials nothing', async (_name, arrange) => {
    config.values = { ...config.values, ...STAR_CODES };
    arrange();
    await updateDNDFeatures('_dnd', true);
    // The request was to switch on, yet false is written: a failure stores off whatever was asked
    // for.
    expect(storedDnd()).toBe(false);
    expect(redraws).toBe(1);
    expect(notices).toEqual(['dnd_update_failed']);
    expect(dialled).toEqual([]);
  });

  // An empty reply counts as neither success nor failure. The stored value and the switches are
  // left alone, but the PBX is still told.
  it('an empty reply stores nothing but still dials the code', async () => {
    config.values = { ...config.values, ...STAR_CODES };
    api.pushFeaturesAPI.mockResolvedValue({});
    await updateDNDFeatures('_dnd', true);
    expect(storedDnd()).toBeUndefined();
    expect(dialled).toHaveLength(1);
  });
});

describe('readStarCodes', () => {
  // Only the exact text "true" switches the codes on, not the boolean and not capitals. One
  // missing code disables both, as DND could otherwise be turned on at the PBX without a way to
  // turn it off.
  it.each([
    [STAR_CODES, true],
    [{ ...STAR_CODES, 'configurations.enableDndStarcode': true }, false],
    [{ ...STAR_CODES, 'configurations.enableDndStarcode': 'TRUE' }, false],
    [{ ...STAR_CODES, 'configurations.dndOffStarCode': '' }, false],
    [{}, false],
  ])('%j enabled: %s', (values, enabled) => {
    config.values = values;
    expect(readStarCodes().enabled).toBe(enabled);
  });
});

describe('unified carry-over', () => {
  // Runs after the outer setup. No star codes are configured in this group, so successful updates
  // dial nothing.
  beforeEach(() => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ dnd_scope: 'unified' }));
    api.pushFeaturesAPI.mockResolvedValue({ status: 'SUCCESS' });
  });

  it('call DND on sets the chat presence dnd; off sets online, also from away', async () => {
    await syncUnifiedDndFromCallToggle({ enabled: true });
    expect(changePresence).toHaveBeenLastCalledWith('dnd');
    // Puts the presence at away, so that the second call shows that switching off leads to online
    // whatever the presence was before.
    localStorage.setItem('_imSelfPresence', 'away');
    await syncUnifiedDndFromCallToggle({ enabled: false });
    expect(changePresence).toHaveBeenLastCalledWith('online');
  });

  it('a dnd presence turns call DND on through the server, and its own carry-over back to chat stops', async () => {
    // The spaces and capitals check that the status is trimmed and lowercased before it is
    // compared with "dnd".
    await syncUnifiedDndFromChatPresence({ status: ' DND ' });
    expect(storedDnd()).toBe(true);
    expect(api.pushFeaturesAPI).toHaveBeenCalledTimes(1);
    // `updateDNDFeatures` does not wait for its carry-over to chat, so one turn of the event loop
    // is given for a wrong call to show up. The guard held for the chat direction is what stops
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changePresence).not.toHaveBeenCalled();
  });

  // Without the server request there is no star code either, because dialling happens inside
  // `updateDNDFeatures`, which this path does not call.
  it('a presence from another device sets call DND locally only', async () => {
    await syncUnifiedDndFromChatPresence({ status: 'dnd', needCallDndApi: false });
    expect(storedDnd()).toBe(true);
    expect(api.pushFeaturesAPI).not.toHaveBeenCalled();
    expect(dialled).toEqual([]);
  });

  // Either condition alone must stop both directions. Nothing is stored beforehand, so the skip
  // for a state that already matches cannot be what keeps the calls away.
  it.each([
    ['separate scope', () => localStorage.setItem('_profileConfigSettings', JSON.stringify({ dnd_scope: 'separate' }))],
    ['the DND feature off', () => (config.values = { 'configurations.dndVisibility': 'false' })],
  ])('%s: nothing is carried over either way', async (_name, arrange) => {
    arrange();
    await syncUnifiedDndFromCallToggle({ enabled: true });
    await syncUnifiedDndFromChatPresence({ status: 'dnd' });
    expect(changePresence).not.toHaveBeenCalled();
    expect(api.pushFeaturesAPI).not.toHaveBeenCalled();
  });
});
