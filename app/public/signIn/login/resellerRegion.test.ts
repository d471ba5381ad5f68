// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBootstrap } from '../../core/screens/bootstrapComponents.ts';

const validateResellerNameAPI = vi.hoisted(() => vi.fn());
const sendToBackground = vi.hoisted(() => vi.fn());
/**
 * One object serves every dialog lookup, so show and hide are counted whether the code creates an
 * instance or fetches an existing one.
 */
const modal = vi.hoisted(() => ({ show: vi.fn(), hide: vi.fn() }));
vi.mock('../../api/serverApiService.ts', () => ({ validateResellerNameAPI }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground } }));
vi.mock('bootstrap', () => ({ Modal: { getOrCreateInstance: () => modal, getInstance: () => modal }, Dropdown: { getInstance: () => null } }));
// the window has bootstrap's components once its first screen is up
await loadBootstrap();

import { _GLOBALS, type RegionRow } from '../../core/settings/globalDefines.ts';
import {
  bindResellerAndRegionHandlers,
  initializeResellerAndRegionVisibility,
  initializeResellerChip,
  populateRegionDropdown,
  renderSelectRegionDropdown,
  startResellerPickers,
} from './resellerRegion.ts';

/**
 * The tests overwrite these fields of the shared globals object, so the real values are kept here
 * and put back after each test.
 */
const realRegionConfig = _GLOBALS._regionConfig;
const realVersion = _GLOBALS._baseApiVersion;

/**
 * Builds a complete region row from a name and a domain; "in.example" gives "mpls.in.example" and
 * "turn.in.example". The default version "v1" equals the base version set before each test, so a
 * row causes a version reload only when a test asks for another one.
 */
const row = (name: string, domain: string, isDefault = false, apiVersion = 'v1'): RegionRow => ({
  name,
  default: isDefault,
  api_version: apiVersion,
  round_robin_domain: domain,
  round_robin_domain_mpls: `mpls.${domain}`,
  round_robin_domain_for_turn: `turn.${domain}`,
});

/**
 * A missing key reads as null, which lets a removed record be compared like any other value.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');
/**
 * Counts only the reload requests, so other actions sent to the background do not disturb the
 * numbers.
 */
const reloads = () => sendToBackground.mock.calls.filter(([record]) => (record as { action: string }).action === 'reload-login-page').length;
/**
 * An element can be hidden by inline style or by the "hide" class, and both are checked. The
 * element must exist, otherwise the helper throws.
 */
const isShown = (id: string) => {
  const el = document.getElementById(id)!;
  return el.style.display !== 'none' && !el.classList.contains('hide');
};

/**
 * Replaces the whole body. The link and the chip start hidden, so a test that finds one visible
 * knows the code showed it, and the region mount starts empty until the dropdown is rendered.
 */
function loginScreen(extra = ''): void {
  document.body.innerHTML = `
    <a href="#" id="resellerNameLink" class="openResellerModalLink" style="display: none">Reseller Name</a>
    <div id="resellerChip" style="display: none"><span class="reseller-chip-badge">R</span><span id="resellerChipName"></span><button id="removeResellerChip">x</button></div>
    <div id="regionMount" data-select-region></div>
    ${extra}
    <div id="loginResellerModal">
      <input id="loginResellerNameInput" maxlength="50">
      <div id="invalidResellerNameError" style="display: none"></div>
      <button id="loginResellerContinueBtn">Continue</button>
    </div>`;
}

/**
 * Stores a chosen server, so that tests can tell whether a change discarded it or a refusal left
 * it alone.
 */
function seedServerSelection(): void {
  localStorage.setItem('ipAddresses', '["10.0.0.1"]');
  localStorage.setItem('ApiIPtoUse', '10.0.0.1');
}

beforeEach(() => {
  // the pickers leave short refresh timers behind; fake ones die with the test instead of firing after it
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Binding runs before the test's markup exists and again for every test. The handlers therefore
  // have to reach elements inserted later, and repeated binding must not stack them, or the counts
  // of exactly one call would fail.
  bindResellerAndRegionHandlers();
  _GLOBALS._baseApiVersion = 'v1';
});

afterEach(() => {
  // Pending timers have to be dropped while the fake clock is still installed; after the switch to
  // real timers they are out of reach.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
  _GLOBALS._regionConfig = realRegionConfig;
  _GLOBALS._baseApiVersion = realVersion;
});

describe('reseller name dialog', () => {
  const field = () => document.getElementById('loginResellerNameInput') as HTMLInputElement;
  const continueButton = () => document.getElementById('loginResellerContinueBtn') as HTMLButtonElement;
  const errorLine = () => document.getElementById('invalidResellerNameError')!;
  // Assigning a value fires no event, so the bubbling input event is sent by hand, as typing would
  // do.
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('only blanks: "Reseller name is required" for 3000 ms, cleared by typing, nothing asked or stored', () => {
    // Without automatic advance the clock moves only when told to, which makes the exact 3000 ms
    // boundary testable.
    vi.useFakeTimers();
    loginScreen();
    localStorage.setItem('_resellerDetails', '{"resellerName":"old"}');
    field().value = '   ';
    continueButton().click();
    expect(errorLine().textContent).toBe('Reseller name is required');
    expect(isShown('invalidResellerNameError')).toBe(true);
    type('a');
    expect(errorLine().textContent).toBe('');
    expect(validateResellerNameAPI).not.toHaveBeenCalled();
    expect(stored('_resellerDetails')).toEqual({ resellerName: 'old' });

    // The first message appeared at 0 ms and the second appears at 1000 ms. A surviving first
    // timer would fire at 3000 ms, but the text is still there at 3999 ms, so typing or the new
    // message must have cancelled it. The hiding comes at 4000 ms.
    vi.advanceTimersByTime(1000);
    field().value = '';
    continueButton().click();
    vi.advanceTimersByTime(2999);
    expect(errorLine().textContent).toBe('Reseller name is required');
    vi.advanceTimersByTime(1);
    expect(isShown('invalidResellerNameError')).toBe(false);
  });

  it('an accepted name is stored with the other fields, and the login page reloads on its user-name form', async () => {
    loginScreen();
    seedServerSelection();
    localStorage.setItem('_resellerDetails', '{"other":1}');
    // Holds the validation open, so the busy state of the button can be checked before the reply
    // is given.
    let accept: (reply: unknown) => void = () => undefined;
    validateResellerNameAPI.mockReturnValue(new Promise((resolve) => (accept = resolve)));
    type('  acme  ');
    // Enter in the field starts the same validation as the button, with the surrounding blanks
    // trimmed off the name.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(validateResellerNameAPI).toHaveBeenCalledWith('acme');
    expect(continueButton().disabled).toBe(true);
    expect(continueButton().textContent).toBe('Validating...');
    // A click during the running validation must not send a second request.
    continueButton().click();
    expect(validateResellerNameAPI).toHaveBeenCalledTimes(1);

    accept({ status: 'SUCCESS', data: {} });
    await vi.waitFor(() => expect(reloads()).toBe(1));
    // The name is merged into the stored record, so the unrelated field survives.
    expect(stored('_resellerDetails')).toEqual({ other: 1, resellerName: 'acme' });
    expect(localStorage.getItem('_backtoLogin')).toBe('true');
    // The stored server choice is discarded with the change of reseller, so the reloaded page does
    // not find the previous one.
    expect(localStorage.getItem('ipAddresses')).toBeNull();
    expect(localStorage.getItem('ApiIPtoUse')).toBeNull();
    expect([continueButton().disabled, continueButton().textContent]).toEqual([false, 'Continue']);
    expect([isShown('resellerChip'), isShown('resellerNameLink')]).toEqual([true, false]);
    expect(document.getElementById('resellerChipName')!.textContent).toBe('acme');
    expect(modal.hide).toHaveBeenCalled();
  });

  // The second refusal carries an empty message, which selects the fallback text.
  it.each([
    ['with its message', { status: 'ERROR', message: '<i>Unknown</i> reseller' }, '<i>Unknown</i> reseller'],
    ['without one', new Error(''), 'Invalid Reseller Name. Please check and try again.'],
  ])('a refusal %s shows for 5000 ms as text and stores nothing', async (_name, refusal, message) => {
    vi.useFakeTimers();
    loginScreen();
    seedServerSelection();
    validateResellerNameAPI.mockRejectedValue(refusal);
    type('nobody');
    continueButton().click();
    // Advancing by zero fires no later timer but lets the rejected promise's handlers run, so the
    // message is already in place.
    await vi.advanceTimersByTimeAsync(0);
    expect(errorLine().textContent).toBe(message);
    // No element was created from the message, so its angle brackets were written as plain text
    // and not parsed as markup.
    expect(errorLine().querySelector('i')).toBeNull();
    expect([continueButton().disabled, continueButton().textContent]).toEqual([false, 'Continue']);
    expect(localStorage.getItem('_resellerDetails')).toBeNull();
    // A refused name changes nothing: the server choice stays and the page does not reload.
    expect(localStorage.getItem('ApiIPtoUse')).toBe('10.0.0.1');
    expect(reloads()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(errorLine().textContent).toBe('');
  });

  it('the link and the chip badge open the dialog with the current name', () => {
    vi.useFakeTimers();
    loginScreen();
    localStorage.setItem('_resellerDetails', '{"resellerName":"acme"}');
    initializeResellerChip();
    document.querySelector<HTMLElement>('.reseller-chip-badge')!.click();
    expect(modal.show).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('acme');
    // The focus is checked after 300 ms because it is not expected at the moment the dialog opens.
    vi.advanceTimersByTime(300);
    expect(document.activeElement).toBe(field());
    document.getElementById('resellerNameLink')!.click();
    expect(modal.show).toHaveBeenCalledTimes(2);
  });

  // Removing the name deletes only that field. A record that held nothing else reads back as null
  // instead of as an empty object.
  it.each([
    ['only the name', { resellerName: 'acme' }, null],
    ['other fields too', { resellerName: 'acme', note: 'x' }, { note: 'x' }],
  ])('removing the chip from a record with %s', (_name, record, left) => {
    loginScreen();
    seedServerSelection();
    localStorage.setItem('_resellerDetails', JSON.stringify(record));
    document.getElementById('removeResellerChip')!.click();
    expect(stored('_resellerDetails')).toEqual(left);
    // The remove button sits inside the chip, so its click must not also count as a request to
    // open the dialog.
    expect(modal.show).not.toHaveBeenCalled();
    expect([isShown('resellerNameLink'), isShown('resellerChip')]).toEqual([true, false]);
    expect(localStorage.getItem('ipAddresses')).toBeNull();
    expect(reloads()).toBe(1);
  });
});

describe('reseller visibility', () => {
  const readOnlyChip = '<div id="validateResellerChip" style="display: none"><span class="reseller-chip-badge">R</span><span id="validateResellerChipName"></span></div>';

  // The chip depends only on a stored name, even where changing it is not allowed. The link needs
  // both the permission and the absence of a name, so the two are never visible together.
  it.each([
    ['allowed, nothing stored', true, null, { link: true, chip: false }],
    ['allowed, a name stored', true, 'acme', { link: false, chip: true }],
    ['not allowed, a name stored', false, 'acme', { link: false, chip: true }],
    ['not allowed, nothing stored', false, null, { link: false, chip: false }],
  ])('%s', (_name, allowed, name, expected) => {
    loginScreen(readOnlyChip);
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ allow_dynamic_reseller_name: allowed }));
    if (name) localStorage.setItem('_resellerDetails', JSON.stringify({ resellerName: name }));
    expect(initializeResellerChip()).toBe(true);
    expect({ link: isShown('resellerNameLink'), chip: isShown('resellerChip') }).toEqual(expected);
    // The read-only chip follows the same rule as the editable one.
    expect(isShown('validateResellerChip')).toBe(expected.chip);
    if (name) expect(document.getElementById('validateResellerChipName')!.textContent).toBe(name);
  });

  it('at shell load the chip is tried again while the screen has not arrived', async () => {
    vi.useFakeTimers();
    localStorage.setItem('_resellerDetails', '{"resellerName":"acme"}');
    // Started while the body is still empty, so the first attempt finds no chip. The markup
    // arrives afterwards, and a retry within 100 ms has to fill it.
    startResellerPickers();
    await vi.advanceTimersByTimeAsync(0);
    loginScreen();
    await vi.advanceTimersByTimeAsync(100);
    expect(isShown('resellerChip')).toBe(true);
    expect(document.getElementById('resellerChipName')!.textContent).toBe('acme');
  });

  it('the read-only chip opens nothing, and a screen without the reseller elements answers false', () => {
    loginScreen(readOnlyChip);
    localStorage.setItem('_resellerDetails', '{"resellerName":"acme"}');
    initializeResellerAndRegionVisibility();
    document.querySelector<HTMLElement>('#validateResellerChip .reseller-chip-badge')!.click();
    expect(modal.show).not.toHaveBeenCalled();
    document.body.innerHTML = '<div></div>';
    // The false answer tells the caller that the screen lacks the reseller elements, as opposed to
    // having them hidden.
    expect(initializeResellerChip()).toBe(false);
  });
});

describe('region dropdown', () => {
  const india = row('INDIA', 'in.example', true);
  const usa = row('USA', 'us.example');
  // Has another name but the same domain as USA, which separates a change of region from a change
  // of server.
  const usaTwin = row('USA-2', 'us.example');
  // Replaces the region settings in the shared globals; the hook after each test restores the real
  // ones.
  const configure = (rows: RegionRow[], enabled = true) => {
    _GLOBALS._regionConfig = { enable_pick_region: enabled, region_list: rows };
  };
  const toggleText = () => document.querySelector('.selectRegionText')!.textContent;
  const hiddenField = () => document.querySelector<HTMLInputElement>('.selectedRegion')!.value;
  const activeOption = () => document.querySelector('.select-region-option.active')?.textContent ?? null;
  const option = (name: string) => document.querySelector<HTMLElement>(`.select-region-option[data-value="${name}"]`)!;
  const screenWithDropdown = () => {
    loginScreen();
    renderSelectRegionDropdown('#regionMount');
  };

  // The mount may be given as a selector or as an element. A repeated call answers true but leaves
  // the existing dropdown in place, and only a mount that cannot be found gives false.
  it('renders once however often it is asked, hidden when the mount says so', () => {
    loginScreen('<div id="qrMount" data-select-region data-hidden="true"></div>');
    expect(renderSelectRegionDropdown('#regionMount')).toBe(true);
    expect(renderSelectRegionDropdown(document.getElementById('regionMount')!)).toBe(true);
    expect(document.querySelectorAll('#regionMount .selectRegionDropdown')).toHaveLength(1);
    renderSelectRegionDropdown('#qrMount');
    expect(document.querySelector<HTMLElement>('#qrMount .selectRegionDropdown')!.style.display).toBe('none');
    expect(renderSelectRegionDropdown('#nowhere')).toBe(false);
  });

  // A missing, unlisted or unreadable record falls back to the default region, INDIA. The cleared
  // form is a choice of its own and is kept, so no default is filled in.
  it.each([
    ['nothing stored', null, 'INDIA', india],
    ['a stored region of the list', JSON.stringify({ name: 'USA', round_robin_domain: 'us.example' }), 'USA', { name: 'USA', round_robin_domain: 'us.example' }],
    ['a region no longer listed', JSON.stringify({ name: 'MARS', round_robin_domain: 'mars.example' }), 'INDIA', india],
    ['an unreadable record', '{broken', 'INDIA', india],
    ['the cleared form', '{"explicitlyCleared":true}', '', { explicitlyCleared: true }],
  ])('with %s stored, the dropdown shows the expected region', (_name, storedText, shownName, storedAfter) => {
    configure([india, usa]);
    screenWithDropdown();
    if (storedText !== null) localStorage.setItem('_regionDetails', storedText);
    expect(populateRegionDropdown()).toBe(true);
    expect(toggleText()).toBe(shownName || 'Select Region');
    expect(hiddenField()).toBe(shownName);
    expect(activeOption()).toBe(shownName || null);
    expect([...document.querySelectorAll('.select-region-option')].map((el) => el.textContent)).toEqual(['INDIA', 'USA']);
    const after = stored('_regionDetails') as Record<string, unknown>;
    // A fallback stores the complete default row, while a record that was still valid stays as it
    // was, without gaining the row's other fields.
    if ('default' in storedAfter) expect(after).toEqual({ ...storedAfter, default: true });
    else expect(after).toEqual(storedAfter);
    // The default row's version equals the base version, so storing it does not call for a reload.
    expect(reloads()).toBe(0);
  });

  it('a list without a default region stores the cleared form and shows "Select Region"', () => {
    configure([usa]);
    screenWithDropdown();
    // USA is in the list and already stored, yet it is cleared as well: without a default region
    // the stored choice does not survive.
    localStorage.setItem('_regionDetails', JSON.stringify({ name: 'USA', round_robin_domain: 'us.example' }));
    populateRegionDropdown();
    expect(stored('_regionDetails')).toEqual({ explicitlyCleared: true });
    expect(toggleText()).toBe('Select Region');
  });

  it('a default region first stored with another API version reloads once; the reloaded page does not', () => {
    // The default region asks for "v2" while the base version is "v1". The first filling stores
    // INDIA and reloads; the second finds INDIA stored and stays quiet although the versions still
    // differ, which prevents an endless reload.
    configure([row('INDIA', 'in.example', true, 'v2'), usa]);
    screenWithDropdown();
    seedServerSelection();
    expect(populateRegionDropdown()).toBe(true);
    expect(reloads()).toBe(1);
    expect(localStorage.getItem('ApiIPtoUse')).toBeNull();
    expect((stored('_regionDetails') as { name: string }).name).toBe('INDIA');
    populateRegionDropdown();
    expect(reloads()).toBe(1);
  });

  it('a build without region picking removes the stored region and hides the dropdown', () => {
    configure([india, usa], false);
    screenWithDropdown();
    localStorage.setItem('_regionDetails', JSON.stringify(india));
    initializeResellerAndRegionVisibility();
    // Switching region picking off has to remove an earlier choice too, not just hide the control
    // that made it.
    expect(localStorage.getItem('_regionDetails')).toBeNull();
    expect(document.querySelector<HTMLElement>('.selectRegionDropdown')!.style.display).toBe('none');
    expect(populateRegionDropdown()).toBe(false);
  });

  // Whether the page reloads depends on the domain, not on the name: USA to USA-2 keeps
  // "us.example", while USA to INDIA moves to "in.example". Clearing reloads only if there was a
  // region to clear.
  it.each([
    ['another region with the same domain', 'USA', 'USA-2', false],
    ['a region with another domain', 'USA', 'INDIA', true],
    ['"Select Region" while a region is stored', 'USA', '', true],
    ['"Select Region" while nothing is stored', null, '', false],
  ])('choosing %s', (_name, before, choice, reload) => {
    configure([india, usa, usaTwin]);
    screenWithDropdown();
    populateRegionDropdown();
    // Filling the menus has just stored the default region, so the starting state of the case has
    // to be written after it.
    if (before) localStorage.setItem('_regionDetails', JSON.stringify(row(before, 'us.example')));
    else localStorage.removeItem('_regionDetails');
    // Forgets whatever the filling sent, so only the choice itself is counted.
    sendToBackground.mockClear();

    // The menu's label acts as the "Select Region" entry, so clicking it clears the choice.
    (choice ? option(choice) : document.querySelector<HTMLElement>('.select-region-menu-label')!).click();
    expect(stored('_regionDetails')).toEqual(choice ? { ...row(choice, choice === 'INDIA' ? 'in.example' : 'us.example', choice === 'INDIA') } : { explicitlyCleared: true });
    expect(hiddenField()).toBe(choice);
    expect(toggleText()).toBe(choice || 'Select Region');
    expect(reloads()).toBe(reload ? 1 : 0);
  });

  it('a cleared choice survives the next filling of the menus', () => {
    configure([india, usa]);
    screenWithDropdown();
    document.querySelector<HTMLElement>('.select-region-menu-label')!.click();
    // With nothing stored this filling would select INDIA, the default. The explicitlyCleared mark
    // is what tells a deliberate clearing from a first start.
    populateRegionDropdown();
    expect(toggleText()).toBe('Select Region');
    expect(stored('_regionDetails')).toEqual({ explicitlyCleared: true });
  });
});
