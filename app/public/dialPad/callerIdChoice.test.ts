// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { sharedInstance } from '../core/calls/phone.ts';
import { assertedIdentityForNewCall } from '../core/calls/callerIdSelection.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { applyRemoteCallerId, changeDefaultCallerId, setCallerIdUI } from './callerIdChoice.ts';

/**
 * The area carries both the `divCallerId` id and the `_callerIdDropdown` class, so the visibility
 * toggle and the hiding for an empty list act on the same element. It starts with `d-none`, so a
 * test that finds it shown proves that the code removed the class.
 */
const MARKUP = `<div id="divCallerId" class="_callerIdDropdown d-none"><span id="defaultCallerId"></span>
  <div id="callerIdDropdown"><ul id="ulAllCallerIds"></ul></div></div>`;

/**
 * Needs the fake timers of the outer `beforeEach`, since it moves the clock. Each call replaces
 * the whole profile, so leaving out `profile` also clears an earlier `callerid_visibility: false`.
 */
function configure(callerIds: unknown[], profile: Record<string, unknown> = {}): void {
  vi.advanceTimersByTime(1000); // past the settings file's read cache
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ sip: { callerid: { value: callerIds } } }) }));
  localStorage.setItem('_profileConfigSettings', JSON.stringify(profile));
}

const stored = () => reloadCustomSettings()._defaultCallerId;
const selection = () => [sharedInstance.selectedCallerId, sharedInstance.selectedCallerName];

// `sharedInstance` outlives a single test, so the selection is reset by hand. This hook runs
// before the nested `beforeEach` that calls `configure`, which puts the fake clock in place first.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = MARKUP;
  sharedInstance.selectedCallerId = '';
  sharedInstance.selectedCallerName = '';
});
afterEach(() => {
  vi.useRealTimers();
  setHostFilesPort(createMemoryHostFiles({}));
});

describe('the caller-ID dropdown', () => {
  it('lists the valid entries as text, with "randomize" last, and restores a stored entry matched by number', () => {
    // "junk" has no number and is dropped, so three valid entries plus "randomize" give the four
    // rows expected below.
    configure(['Sales:201', '<img src=x onerror=alert(1)>:305', 'junk', '+1 (555) 0100']);
    localStorage.setItem('_customSettings', JSON.stringify({ _defaultCallerId: '201' }));
    setCallerIdUI();
    expect(localStorage.getItem('_allCallerIds')).toBe('Sales:201,<img src=x onerror=alert(1)>:305,+1 (555) 0100,randomize');
    expect(document.querySelectorAll('#ulAllCallerIds li')).toHaveLength(4);
    expect(document.querySelector('#ulAllCallerIds img')).toBeNull();
    expect(document.getElementById('defaultCallerId')!.textContent).toBe('Sales : 201');
    expect((document.getElementById('checkbox-201') as HTMLInputElement).checked).toBe(true);
    expect(selection()).toEqual(['201', 'Sales']);
    expect(document.getElementById('divCallerId')!.classList.contains('d-none')).toBe(false);
  });

  it('keeps a stored number that is not configured, as the PBX sets it, and asserts no header for it', () => {
    configure(['Sales:201']);
    // The number is valid but matches no entry, so `activeEntry` returns the parsed text itself
    // and skips the write that the fallback does. The name stays empty because the stored text has
    // none.
    localStorage.setItem('_customSettings', JSON.stringify({ _defaultCallerId: '12125550100' }));
    setCallerIdUI();
    expect(stored()).toBe('12125550100');
    expect(selection()).toEqual(['12125550100', '']);
    expect(document.getElementById('defaultCallerId')!.textContent).toBe('12125550100');
    expect(assertedIdentityForNewCall()).toBe('');
  });

  // Each case reaches the fallback differently: "Sales" holds no number, a missing value is read
  // as an empty string, and "randomize" is offered only with more than one entry, so here it is
  // parsed like any other text and found invalid.
  it.each([
    ['an invalid stored text', 'Sales'],
    ['nothing stored', undefined],
    ['"randomize" with one entry', 'randomize'],
  ])('falls back to the first entry for %s', (_case, choice) => {
    configure(['Sales:201']);
    localStorage.setItem('_customSettings', JSON.stringify(choice === undefined ? {} : { _defaultCallerId: choice }));
    setCallerIdUI();
    expect(selection()).toEqual(['201', 'Sales']);
    expect(stored()).toBe('Sales:201');
  });

  it('hides the area when no entry is valid, and leaves everything alone while caller IDs are hidden', () => {
    configure(['Sales', 'Team:x']);
    setCallerIdUI();
    expect(document.getElementById('divCallerId')!.classList.contains('d-none')).toBe(true);
    configure(['Sales:201'], { callerid_visibility: false });
    // "kept" is a marker: `setCallerIdUI` must return before it selects an entry, or "201" would
    // replace it.
    sharedInstance.selectedCallerId = 'kept';
    setCallerIdUI();
    expect(sharedInstance.selectedCallerId).toBe('kept');
  });
});

describe('choosing a caller ID', () => {
  beforeEach(() => configure(['Sales:201', '305', '+1 (555) 0100']));

  // Matching goes by digits: "+1 (555) 0100" compacts to 15550100, so the plain form finds it. The
  // configured spelling, not the typed one, is then selected and stored.
  it.each([
    ['a row', 'Sales:201', ['201', 'Sales'], 'Sales:201'],
    ['the number alone', '201', ['201', 'Sales'], 'Sales:201'],
    ['another form of a configured number', '15550100', ['+1 (555) 0100', ''], '+1 (555) 0100'],
    ['randomize', 'randomize', ['randomize', ''], 'randomize'],
  ])('applies the configured entry for %s', async (_case, text, expected, raw) => {
    expect(await changeDefaultCallerId(text)).toBe(true);
    expect(selection()).toEqual(expected);
    expect(stored()).toBe(raw);
  });

  it.each(['999', 'Boss:999', 'Sales', '', '201\r\nX: y'])('refuses %j and changes nothing', async (text) => {
    // Choosing 305 first gives a known state, so a refusal that still altered the selection or the
    // store would show.
    await changeDefaultCallerId('305');
    expect(await changeDefaultCallerId(text)).toBe(false);
    expect(selection()).toEqual(['305', '']);
    expect(stored()).toBe('305');
  });

  it('a remote update applies only for this user and a configured number', async () => {
    localStorage.setItem('_netsapiensCredentials', JSON.stringify({ user: '100', domain: 'd', api_url: 'https://pbx' }));
    configure(['15550100', '305']);
    // The payload lacks the leading 1, which `applyRemoteCallerId` adds: 5550100 becomes 15550100
    // and matches the first entry.
    expect(await applyRemoteCallerId({ user: '100', domain: 'd', callerId: '5550100' })).toBe(true);
    expect(selection()).toEqual(['15550100', '']);
    expect(await applyRemoteCallerId({ user: '100', domain: 'd', callerId: '5559999' })).toBe(false);
    expect(await applyRemoteCallerId({ user: '101', domain: 'd', callerId: '305' })).toBe(false);
    expect(await applyRemoteCallerId('not a record')).toBe(false);
    expect(await applyRemoteCallerId({ user: '100', domain: 'd' })).toBe(false);
    expect(selection()).toEqual(['15550100', '']);
  });
});

describe('the asserted identity of a new call', () => {
  it('asserts the configured entry, rotates for "randomize" (on calls even while hidden) and asserts no fixed entry while hidden', async () => {
    configure(['Sales:201', '305']);
    // Besides selecting the first entry, this hands both entries to the rotation, which
    // `changeDefaultCallerId` does not do.
    setCallerIdUI();
    expect(assertedIdentityForNewCall()).toBe('"Sales" <sip:201@127.0.0.1>');
    await changeDefaultCallerId('randomize');
    // Two calls in a row must yield both entries; sorting makes the check independent of where the
    // rotation starts.
    const two = [assertedIdentityForNewCall(), assertedIdentityForNewCall()].sort();
    expect(two).toEqual(['"Sales" <sip:201@127.0.0.1>', '<sip:305@127.0.0.1>']);
    configure(['Sales:201', '305'], { callerid_visibility: false });
    expect(['"Sales" <sip:201@127.0.0.1>', '<sip:305@127.0.0.1>']).toContain(assertedIdentityForNewCall('call'));
    expect(assertedIdentityForNewCall('transfer')).toBe('');
    sharedInstance.selectedCallerId = '201';
    expect(assertedIdentityForNewCall()).toBe('');
    // Caller IDs are visible again, so the empty result now comes from 201 no longer being
    // configured.
    configure(['305'], {});
    sharedInstance.selectedCallerId = '201';
    expect(assertedIdentityForNewCall()).toBe('');
  });
});
