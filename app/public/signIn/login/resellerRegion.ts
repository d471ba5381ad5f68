/**
 * The two pickers of the login screens that narrow down the server to sign in to: the reseller
 * name (a link that opens a dialog, then a chip with a remove control) and the region dropdown.
 * The server must accept a reseller name before it is stored. Every change that moves the
 * client to another server forgets the server selection and reloads the login page, so that the
 * global settings and server resolution start again from the stored choice.
 */
import { html, render } from 'lit-html';
import { validateResellerNameAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { hideModal, loadedBootstrap, showModal } from '../../core/screens/bootstrapComponents.ts';
import { onDocumentReady } from '../../core/screens/documentReady.ts';
import { _GLOBALS, type RegionRow } from '../../core/settings/globalDefines.ts';
import { parseStoredRecord } from '../../core/text/json.ts';
import { appLogger } from '../../core/logger.ts';
import { markBackToLogin } from './loginAids.ts';
import { labelOr, setShown } from './screenParts.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

const RESELLER_KEY = '_resellerDetails';
const REGION_KEY = '_regionDetails';
const RESELLER_NAME_MAX_LENGTH = 50;
const FOCUS_DELAY_FROM_LINK_MS = 500;
const FOCUS_DELAY_FROM_CHIP_MS = 300;
const REQUIRED_ERROR_SHOWN_MS = 3000;
const REFUSAL_ERROR_SHOWN_MS = 5000;
const HIDDEN_FIELD_REFRESH_MS = 300;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** A move to another server: the next start resolves the servers again from the stored choice. */
function reloadOnNewServer(): void {
  localKeys.remove('ipAddresses');
  localKeys.remove('ApiIPtoUse');
  void myEvent.sendToBackground({ action: 'reload-login-page' });
}

// ---------------------------------------------------------------- reseller visibility

function storedResellerName(): string {
  const name = storedRecord(RESELLER_KEY).resellerName;
  return typeof name === 'string' ? name.trim() : '';
}

const resellerNamesAllowed = (): boolean => storedRecord('_globalConfigSettings').allow_dynamic_reseller_name === true;

function setChipName(id: string, name: string): void {
  const el = byId(id);
  if (el) el.textContent = name;
}

/** Link when names are allowed and none is stored, chip while one is stored, else neither. */
function applyResellerVisibility(): void {
  const name = storedResellerName();
  if (name) {
    setShown(byId('resellerNameLink'), false);
    setChipName('resellerChipName', name);
    setShown(byId('resellerChip'), true);
    setChipName('validateResellerChipName', name);
    setShown(byId('validateResellerChip'), true);
    return;
  }
  const allowed = resellerNamesAllowed();
  setShown(byId('resellerNameLink'), allowed);
  setShown(byId('resellerChip'), false);
  setShown(byId('validateResellerChip'), false);
  if (allowed) {
    setChipName('resellerChipName', '');
    setChipName('validateResellerChipName', '');
  }
}

// ---------------------------------------------------------------- region dropdown

const regionPickingEnabled = (): boolean => _GLOBALS._regionConfig?.enable_pick_region === true;

/** Both the inline display and the class, so that the change also overrides a dropdown injected hidden. */
function setDropdownShown(dropdown: Element | null, shown: boolean): void {
  setShown(dropdown, shown);
  dropdown?.classList.toggle('hide', !shown);
}

function showRegionDropdowns(shown: boolean): void {
  for (const dropdown of document.querySelectorAll('.selectRegionDropdown')) setDropdownShown(dropdown, shown);
}

const globeIcon = html`<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" aria-hidden="true">
  <circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
</svg>`;
const chevronIcon = html`<svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>`;

const dropdownShell = () => html`<div class="dropdown selectRegionDropdown select-region-dropdown">
  <button type="button" class="btn selectRegionToggle select-region-toggle" data-bs-toggle="dropdown" aria-expanded="false">
    ${globeIcon}<span class="selectRegionText select-region-text text-body-secondary">${labelOr('selectRegion', 'Select Region')}</span>${chevronIcon}
  </button>
  <input type="hidden" class="selectedRegion" name="region" value="" />
  <ul class="dropdown-menu select-region-menu">
    <li><a role="button" tabindex="0" class="dropdown-item select-region-menu-label" data-value="">${labelOr('selectRegion', 'Select Region')}</a></li>
  </ul>
</div>`;

/** Injects the dropdown shell into the mount once; true when the mount holds a dropdown afterwards. */
export function renderSelectRegionDropdown(mount: Element | string): boolean {
  try {
    const target = typeof mount === 'string' ? document.querySelector(mount) : mount;
    if (!target) return false;
    if (target.querySelector('.selectRegionDropdown')) return true;
    const fragment = document.createDocumentFragment();
    render(dropdownShell(), fragment);
    target.append(fragment);
    if (target.getAttribute('data-hidden') === 'true') setDropdownShown(target.querySelector('.selectRegionDropdown'), false);
    return true;
  } catch (err) {
    appLogger('ERROR', 'UI', 'renderSelectRegionDropdown :: failed', errorText(err));
    return false;
  }
}

/** The stored region record, and whether it could be read; unreadable counts as none. */
function readStoredRegion(): Record<string, unknown> {
  const text = localKeys.get(REGION_KEY);
  if (!text) return {};
  try {
    return parseStoredRecord(JSON.parse(text) as unknown);
  } catch (err) {
    appLogger('WARN', 'UI', 'populateRegionDropdown :: stored region unreadable, ignored', errorText(err));
    return {};
  }
}

const CLEARED_REGION = { explicitlyCleared: true } as const;

function regionList(): RegionRow[] {
  const list = _GLOBALS._regionConfig?.region_list;
  return Array.isArray(list) ? list : [];
}

function regionByName(name: unknown): RegionRow | undefined {
  return nonEmptyText(name) ? regionList().find((row) => row.name === name) : undefined;
}

function regionRecord(row: RegionRow): Record<string, unknown> {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(row.name),
    round_robin_domain: text(row.round_robin_domain),
    round_robin_domain_mpls: text(row.round_robin_domain_mpls),
    api_version: text(row.api_version),
    default: row.default === true,
    round_robin_domain_for_turn: text(row.round_robin_domain_for_turn),
  };
}

/** Shows a region (or the placeholder for none) in one dropdown's toggle, field and menu. */
function showChoice(dropdown: Element, name: string): void {
  const text = dropdown.querySelector('.selectRegionText');
  if (text) {
    text.textContent = name || labelOr('selectRegion', 'Select Region');
    text.classList.toggle('text-body-secondary', !name);
  }
  const field = dropdown.querySelector<HTMLInputElement>('.selectedRegion');
  if (field) field.value = name;
  for (const option of dropdown.querySelectorAll('.select-region-option')) option.classList.toggle('active', name !== '' && option.getAttribute('data-value') === name);
}

function fillMenu(dropdown: Element): void {
  const menu = dropdown.querySelector('.select-region-menu');
  if (!menu) return;
  const header = menu.querySelector('.select-region-menu-label');
  if (header) header.textContent = labelOr('selectRegion', 'Select Region');
  for (const row of [...menu.children]) if (!row.querySelector('.select-region-menu-label')) row.remove();
  const rows = regionList().filter((row) => nonEmptyText(row.name));
  const fragment = document.createDocumentFragment();
  render(
    html`${rows.map((row) => html`<li><a role="button" tabindex="0" class="dropdown-item select-region-option" data-value=${row.name}>${row.name}</a></li>`)}`,
    fragment,
  );
  menu.append(fragment);
}

/**
 * Fills every region menu of the screen and applies the stored or the default region. A region
 * stored here for the first time whose API version differs from the one in force reloads the
 * login page. True when the menus were filled.
 */
export function populateRegionDropdown(): boolean {
  try {
    const config = _GLOBALS._regionConfig;
    if (!config) return false;
    if (config.enable_pick_region !== true) {
      localKeys.remove(REGION_KEY);
      return false;
    }
    if (!Array.isArray(config.region_list) || config.region_list.length === 0) return false;
    const dropdowns = [...document.querySelectorAll('.selectRegionDropdown')];
    if (dropdowns.length === 0) return false;

    const stored = readStoredRegion();
    const cleared = stored.explicitlyCleared === true;
    const defaultRegion = regionList().find((row) => row.default === true);
    const selection = !defaultRegion || cleared ? undefined : (regionByName(stored.name) ?? defaultRegion);

    for (const dropdown of dropdowns) fillMenu(dropdown);

    if (!selection) {
      if (!cleared) localKeys.set(REGION_KEY, JSON.stringify(CLEARED_REGION));
      for (const dropdown of dropdowns) showChoice(dropdown, '');
      return true;
    }
    if (stored.name !== selection.name) {
      localKeys.set(REGION_KEY, JSON.stringify(regionRecord(selection)));
      const version = selection.api_version;
      const inForce = _GLOBALS._baseApiVersion;
      if (nonEmptyText(version) && nonEmptyText(inForce) && version !== inForce) {
        appLogger('INFO', 'UI', 'populateRegionDropdown :: region API version differs, login page reloads', { region: selection.name, version, inForce });
        reloadOnNewServer();
        return true;
      }
    }
    for (const dropdown of dropdowns) showChoice(dropdown, selection.name);
    pageTimeout(() => {
      for (const field of document.querySelectorAll<HTMLInputElement>('.selectRegionDropdown .selectedRegion')) field.value = selection.name;
    }, HIDDEN_FIELD_REFRESH_MS);
    return true;
  } catch (err) {
    appLogger('ERROR', 'UI', 'populateRegionDropdown :: failed', errorText(err));
    return false;
  }
}

function onRegionChosen(item: HTMLElement, event: Event): void {
  event.preventDefault();
  const dropdown = item.closest('.selectRegionDropdown');
  if (!dropdown) return;
  const isHeader = item.classList.contains('select-region-menu-label');
  const value = isHeader ? '' : (item.getAttribute('data-value') ?? item.textContent?.trim() ?? '');
  showChoice(dropdown, value ? (item.textContent?.trim() ?? value) : '');
  const field = dropdown.querySelector<HTMLInputElement>('.selectedRegion');
  if (field) field.value = value;

  const previousDomain = readStoredRegion().round_robin_domain;
  let changed = false;
  if (value) {
    const row = regionByName(value);
    if (row) {
      const record = regionRecord(row);
      localKeys.set(REGION_KEY, JSON.stringify(record));
      changed = (typeof previousDomain === 'string' ? previousDomain : '') !== record.round_robin_domain;
    }
  } else {
    localKeys.set(REGION_KEY, JSON.stringify(CLEARED_REGION));
    changed = nonEmptyText(previousDomain);
  }
  const toggle = dropdown.querySelector('.selectRegionToggle');
  try {
    if (toggle) loadedBootstrap()?.Dropdown.getInstance(toggle)?.hide();
  } catch (err) {
    appLogger('WARN', 'UI', 'selectRegion :: dropdown not closed', errorText(err));
  }
  if (changed) {
    appLogger('INFO', 'UI', 'selectRegion :: region domain changed, login page reloads', { region: value });
    reloadOnNewServer();
  }
}

// ---------------------------------------------------------------- visibility of both pickers

/** Shows or hides both pickers by the configuration and the stored choices, and fills the region menus. */
export function initializeResellerAndRegionVisibility(): void {
  try {
    applyResellerVisibility();
    const enabled = regionPickingEnabled();
    if (!enabled) localKeys.remove(REGION_KEY);
    else populateRegionDropdown();
    showRegionDropdowns(enabled);
  } catch (err) {
    appLogger('ERROR', 'UI', 'initializeResellerAndRegionVisibility :: failed', errorText(err));
  }
}

/** Shows the link or the chip; false while the screen's reseller elements are not there yet. */
export function initializeResellerChip(): boolean {
  try {
    if (!byId('resellerNameLink') || !byId('resellerChip') || !byId('resellerChipName')) return false;
    applyResellerVisibility();
    showRegionDropdowns(regionPickingEnabled());
    return true;
  } catch (err) {
    appLogger('ERROR', 'UI', 'initializeResellerChip :: failed', errorText(err));
    return false;
  }
}

// ---------------------------------------------------------------- reseller dialog

function resellerErrorLine(): HTMLElement | null {
  return byId('invalidResellerNameError');
}

function clearResellerError(): void {
  const line = resellerErrorLine();
  if (!line) return;
  line.textContent = '';
  setShown(line, false);
}

/** The pending hide of the error line: a newer message gets its full time. */
let errorHideTimer: ReturnType<typeof setTimeout> | undefined;

function showResellerError(message: string, shownMs: number): void {
  const line = resellerErrorLine();
  if (!line) return;
  line.textContent = message;
  setShown(line, true);
  clearPageTimer(errorHideTimer);
  errorHideTimer = pageTimeout(clearResellerError, shownMs);
}

function openResellerDialog(focusDelayMs: number): void {
  const field = byId('loginResellerNameInput');
  if (field instanceof HTMLInputElement) field.value = byId('resellerChipName')?.textContent?.trim() || storedResellerName();
  clearResellerError();
  const dialog = byId('loginResellerModal');
  if (!dialog) return;
  showModal(dialog);
  pageTimeout(() => byId('loginResellerNameInput')?.focus(), focusDelayMs);
}

function closeResellerDialog(): void {
  const dialog = byId('loginResellerModal');
  if (!dialog) return;
  try {
    hideModal(dialog);
  } catch (err) {
    appLogger('WARN', 'UI', 'loginReseller :: dialog not closed', errorText(err));
  }
}

function refusalMessage(err: unknown): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return nonEmptyText(message) ? message : labelOr('invalid_reseller_name', 'Invalid Reseller Name. Please check and try again.');
}

/** Continue: the server must know the name before it is stored; the login page then reloads on its user-name form. */
export async function acceptResellerName(): Promise<void> {
  const field = byId('loginResellerNameInput');
  const button = byId('loginResellerContinueBtn');
  const name = field instanceof HTMLInputElement ? field.value.trim() : '';
  if (!name) {
    showResellerError(labelOr('reseller_name_required', 'Reseller name is required'), REQUIRED_ERROR_SHOWN_MS);
    return;
  }
  if (name.length > RESELLER_NAME_MAX_LENGTH) {
    showResellerError(labelOr('invalid_reseller_name', 'Invalid Reseller Name. Please check and try again.'), REFUSAL_ERROR_SHOWN_MS);
    return;
  }
  clearResellerError();
  const oldLabel = button?.textContent ?? '';
  if (button instanceof HTMLButtonElement) {
    button.disabled = true;
    button.textContent = labelOr('reseller_validating', 'Validating...');
  }
  const restoreButton = () => {
    if (!(button instanceof HTMLButtonElement)) return;
    button.disabled = false;
    button.textContent = oldLabel;
  };
  try {
    await validateResellerNameAPI(name);
  } catch (err) {
    appLogger('WARN', 'AUTH', 'loginReseller :: reseller name refused', err && typeof err === 'object' ? { message: (err as { message?: unknown }).message } : errorText(err));
    showResellerError(refusalMessage(err), REFUSAL_ERROR_SHOWN_MS);
    restoreButton();
    return;
  }
  restoreButton();
  localKeys.set(RESELLER_KEY, JSON.stringify({ ...storedRecord(RESELLER_KEY), resellerName: name }));
  setShown(byId('resellerNameLink'), false);
  setChipName('resellerChipName', name);
  setShown(byId('resellerChip'), true);
  closeResellerDialog();
  markBackToLogin();
  appLogger('INFO', 'AUTH', 'loginReseller :: reseller name accepted, login page reloads');
  reloadOnNewServer();
}

/** The chip's remove control: forgets the name at once and reloads the login page. */
export function removeResellerName(): void {
  const record = storedRecord(RESELLER_KEY);
  delete record.resellerName;
  if (Object.keys(record).length > 0) localKeys.set(RESELLER_KEY, JSON.stringify(record));
  else localKeys.remove(RESELLER_KEY);
  setShown(byId('resellerNameLink'), true);
  setShown(byId('resellerChip'), false);
  appLogger('INFO', 'AUTH', 'loginReseller :: reseller name removed, login page reloads');
  reloadOnNewServer();
}

// ---------------------------------------------------------------- handlers, once per shell load

const REMOVE_CONTROL = '#removeResellerChip, .removeResellerChip';

function onDocumentClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  try {
    const regionItem = target.closest<HTMLElement>('.select-region-option, .select-region-menu-label');
    if (regionItem) return onRegionChosen(regionItem, event);
    if (target.closest(REMOVE_CONTROL)) {
      event.preventDefault();
      return removeResellerName();
    }
    if (target.closest('.openResellerModalLink, #resellerNameLink')) {
      event.preventDefault();
      return openResellerDialog(FOCUS_DELAY_FROM_LINK_MS);
    }
    const badge = target.closest('.reseller-chip-badge');
    if (badge) {
      // The read-only chip of the code-entry step has no remove control and opens nothing.
      const chip = badge.closest('#resellerChip, #validateResellerChip, .reseller-chip') ?? badge.parentElement;
      if (chip?.querySelector(REMOVE_CONTROL)) openResellerDialog(FOCUS_DELAY_FROM_CHIP_MS);
      return;
    }
    if (target.closest('#loginResellerContinueBtn')) void acceptResellerName();
  } catch (err) {
    appLogger('ERROR', 'UI', 'resellerRegion :: click handler failed', errorText(err));
  }
}

function onResellerFieldTyping(event: Event): void {
  const field = event.target;
  if (field instanceof HTMLInputElement && field.id === 'loginResellerNameInput' && field.value.trim() !== '') clearResellerError();
}

function onResellerFieldKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement) || event.target.id !== 'loginResellerNameInput') return;
  event.preventDefault();
  const button = byId('loginResellerContinueBtn');
  if (button instanceof HTMLButtonElement && !button.disabled) button.click();
}

const boundDocuments = new WeakSet<Document>();

/** Binds the reseller link, chip and region handlers once for the shell page's life; screens injected later are served too. */
export function bindResellerAndRegionHandlers(doc: Document = document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  doc.addEventListener('click', onDocumentClick);
  doc.addEventListener('input', onResellerFieldTyping);
  doc.addEventListener('keyup', onResellerFieldTyping);
  doc.addEventListener('keydown', onResellerFieldKeyDown);
}

const CHIP_RETRY_DELAYS_MS = [100, 500];

/**
 * The pickers' part of every shell load: the handlers, then the chip once the document is ready,
 * tried again after 100 and 500 ms while a screen's reseller elements are not there yet.
 */
export function startResellerPickers(doc: Document = document): void {
  bindResellerAndRegionHandlers(doc);
  onDocumentReady(() => {
    if (initializeResellerChip()) return;
    for (const delayMs of CHIP_RETRY_DELAYS_MS) pageTimeout(() => void initializeResellerChip(), delayMs);
  }, doc);
}
