/**
 * Language loading and label rendering. One language table is in force at a time; elements
 * carry their key in a class (`__MSG__<key>` for content, title or placeholder, `__MSGTITLE__<key>`
 * for title and placeholder; either one for the `aria-label` of an element that has one) and get the
 * key's text whenever the language is applied.
 *
 * A table is an asset of the app origin, fetched by code. While a table loads, the one in force
 * stays, so rendered texts switch language only once the new table has arrived. A key another
 * table lacks (or leaves empty) takes the English table's text: the window loads English once
 * beside the first other table, and shows English, never the key, for what a translation misses.
 */
import { html, type TemplateResult } from 'lit-html';
import { _GLOBALS } from './settings/globalDefines.ts';
import { appLogger } from './logger.ts';
import { errorText } from '../../shared/errors.ts';
import { localKeys } from './settings/localKeys.ts';
import { isLanguageCode } from './settings/languageList.ts';
import { readLanguageTable, settleBuildRows, type LanguageTable } from './languageTable.ts';
import { translateRegistrationReasonsWith } from './calls/registrationReason.ts';
import { clearPageTimer, pageInterval, pageTimeout } from './screens/pageTimers.ts';

export type { LanguageTable };
/** Fetches a code's table file; what it gives is checked before it is put in force. */
export type TableLoader = (code: string) => Promise<unknown>;

const MSG = '__MSG__';
const MSG_TITLE = '__MSGTITLE__';
const APPLY_DELAY_MS = 500;
const WAIT_POLL_MS = 50;
const WAIT_LIMIT_MS = 2000;

/** A table load under way or done; dropping it from `assets` makes its completion moot. */
interface TableAsset {
  code: string;
}

const state = {
  i18n: null as LanguageTable | null,
  currentLoadedLanguage: null as string | null,
  assets: [] as TableAsset[],
  changePlatformLanguageTimeout: undefined as ReturnType<typeof setTimeout> | undefined,
  loadTable: fetchTable as TableLoader,
  /** the English table, loaded once: the texts of the keys another table lacks */
  english: null as Promise<LanguageTable | null> | null,
  /** codes whose failed load was logged: a table that keeps failing is reported once */
  warned: new Set<string>(),
  /** what screens draw in the language's own words without a label (dates), by owner */
  redraws: new Map<string, () => void>(),
};

/**
 * A screen's texts that its code writes in the language's words rather than through a label (a
 * calendar's month and week days) are drawn again by `redraw` each time a table comes into force,
 * once its labels are: one redraw an owner, the newest mount's in place of the one before.
 */
export function redrawOnLanguage(owner: string, redraw: () => void): void {
  state.redraws.set(owner, redraw);
}

function runRedraws(): void {
  for (const [owner, redraw] of state.redraws) {
    try {
      redraw();
    } catch (err) {
      appLogger('ERROR', 'UI', 'language :: a redraw in the new language failed', { owner, message: errorText(err) });
    }
  }
}

/** Tables are served beside the shell page; only the fourteen codes are table names. */
async function fetchTable(code: string): Promise<unknown> {
  const response = await fetch(`${_GLOBALS._baseUrl}/locales/${encodeURIComponent(code)}.json`);
  if (!response.ok) throw new Error(`language table "${code}" answered ${response.status}`);
  return response.json();
}

/** The language table in force, if any. */
export function i18n(): LanguageTable | null {
  return state.i18n;
}

export function currentLoadedLanguage(): string | null {
  return state.currentLoadedLanguage;
}

/** The table's text for a key when it is non-empty; otherwise the key itself. */
export function _geti18nLabel(key: string): string {
  const text = state.i18n?.[key];
  return typeof text === 'string' && text !== '' ? text : key;
}

/** The language table's text of a key, or the English text while the table lacks it. */
export function labelOr(key: string, english: string): string {
  const text = _geti18nLabel(key);
  return text === key ? english : text;
}

/**
 * The key whose text in the table in force is `text`, when there is one: a message drawn from
 * the table as text (a refusal left for the login screen) is found again by it, to follow a
 * change of language. Two keys of one text give the first.
 */
export function labelKeyOf(text: string): string | undefined {
  const table = state.i18n;
  if (!table || text.trim() === '') return undefined;
  for (const key in table) if (table[key] === text) return key;
  return undefined;
}

// the registration's reasons come from the tables once they can be read
translateRegistrationReasonsWith(labelOr);

/** The current language code: the stored choice, else the default code, else "en". */
export function fetchLanguageCode(): string {
  try {
    const stored: unknown = JSON.parse(localKeys.get('_selectedLanguage') ?? '');
    if (typeof stored === 'string' && stored !== '') return stored;
  } catch {
    // absent or unreadable: the default below
  }
  return _GLOBALS?._defaultLangageCode || 'en';
}

/** The English table; a failed load answers null and is tried again by the next table's load. */
function englishTable(): Promise<LanguageTable | null> {
  state.english ??= state
    .loadTable('en')
    .then(readLanguageTable)
    .catch(() => {
      state.english = null;
      return null;
    });
  return state.english;
}

/** A table with the English text of every key it lacks or leaves empty. */
function withEnglishFallback(table: LanguageTable, english: LanguageTable | null): LanguageTable {
  if (!english) return table;
  const filled: Record<string, string> = { ...table };
  for (const [key, text] of Object.entries(english)) if (!filled[key] && text) filled[key] = text;
  return filled;
}

function hasAssetFor(code: string): boolean {
  return state.assets.some((asset) => asset.code === code);
}

function removeTableAssets(): void {
  state.assets = [];
}

function setPickers(code: string): void {
  for (const picker of document.querySelectorAll<HTMLSelectElement | HTMLInputElement>('.language')) {
    if ('value' in picker) picker.value = code;
  }
}

/**
 * Starts fetching a code's table; the outcome reaches the handlers only while the asset stays. A
 * stored code outside the fourteen, a missing file and a file that is not a flat map of texts all
 * fail alike: the table in force stays, or English when none is. Settles once the outcome has been handled.
 */
function addTableAsset(code: string, onLoad: () => void, onFail: () => void): Promise<void> {
  const asset: TableAsset = { code };
  state.assets.push(asset);
  const isCurrent = () => state.assets.includes(asset);
  const valid = isLanguageCode(code);
  const load = valid ? state.loadTable(code) : Promise.reject(new Error('not a language code'));
  // English beside any other table, at the same time
  const english = valid && code !== 'en' ? englishTable() : null;
  return load
    .then((raw) => {
      const table = readLanguageTable(raw);
      if (code === 'en') state.english = Promise.resolve(table);
      // English in force as soon as it arrives, as before; another table once English is in too
      return english ? english.then((en) => settleBuildRows(code, withEnglishFallback(table, en), _GLOBALS)) : settleBuildRows(code, table, _GLOBALS);
    })
    .then(
      (table) => {
        if (!isCurrent()) return;
        state.i18n = table;
        onLoad();
        runRedraws();
      },
      async (err: unknown) => {
        if (!isCurrent()) return;
        if (!state.warned.has(code)) {
          state.warned.add(code);
          appLogger('WARN', 'UI', 'language :: table load failed', { code, message: errorText(err) });
        }
        if (!state.i18n && code !== 'en') await englishInForce(code, isCurrent);
        onFail();
      },
    );
}

/**
 * With no table in force yet (a start on a stored language whose table does not load), English
 * is put in force, so that no label shows its key and the user can still reach the language
 * dialog; the stored choice stays, and is loaded again by the next application or start.
 */
async function englishInForce(code: string, isCurrent: () => boolean): Promise<void> {
  const english = await englishTable();
  if (!english || !isCurrent() || state.i18n) return;
  state.i18n = settleBuildRows('en', english, _GLOBALS);
  appLogger('WARN', 'UI', 'language :: the chosen language has no table; English in force', { code });
  _renderLabels();
  runRedraws();
}

function cancelPendingApplication(): void {
  clearPageTimer(state.changePlatformLanguageTimeout);
  state.changePlatformLanguageTimeout = undefined;
}

/**
 * A table text with its ":value" placeholders filled in order; a placeholder past the last value
 * stays as it is.
 */
export function fillLabelValues(text: string, values: readonly string[]): string {
  let next = 0;
  return text.replace(/:value/g, (placeholder) => (next < values.length ? values[next++]! : placeholder));
}

/**
 * An element whose label names values (a limit, a count) carries them as a JSON list in
 * `data-label-values`, so every application of a language fills them again. Values are data:
 * such a label is written as plain text.
 */
function labelValues(el: HTMLElement): string[] | null {
  const raw = el.dataset.labelValues;
  if (raw === undefined) return null;
  try {
    const values: unknown = JSON.parse(raw);
    return Array.isArray(values) ? values.map(String) : null;
  } catch {
    return null;
  }
}

/** Renders every element that carries one `__MSG__` label class. */
export function _renderi18nLabel(labelClass: string, root: Document = document): void {
  renderContentLabel(labelClass, [...root.getElementsByClassName(labelClass)] as HTMLElement[], root);
}

/** Renders the elements of one `__MSG__` label class, in document order. */
function renderContentLabel(labelClass: string, all: readonly HTMLElement[], root: Document): void {
  const key = labelClass.replace(MSG, '');
  if (all.length === 0) return;
  const text = _geti18nLabel(key);
  // a control named for assistive technology gets the text as its name; what it shows stays its own
  for (const el of all) {
    if (!el.hasAttribute('aria-label')) continue;
    el.setAttribute('aria-label', text);
    if (el.getAttribute('title')) el.title = text;
  }
  const elements = all.filter((el) => !el.hasAttribute('aria-label'));
  if (elements.length === 0) return;
  const valued = elements.filter((el) => labelValues(el) !== null);
  for (const el of valued) {
    const filled = fillLabelValues(text, labelValues(el)!);
    if (el.textContent !== filled) el.textContent = filled;
  }
  const plain = elements.filter((el) => !valued.includes(el));
  if (plain.length === 0) return;
  if (plain[0]!.getAttribute('title')) {
    for (const el of plain) el.title = text;
    return;
  }
  if (plain.some((el) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
    if (key === 'Regis') {
      const toggle = root.getElementById('mrgrig');
      for (const on of toggle?.getElementsByClassName('toggle-on') ?? []) on.innerHTML = _geti18nLabel('RegisOn');
      for (const off of toggle?.getElementsByClassName('toggle-off') ?? []) off.innerHTML = _geti18nLabel('RegisOff');
    } else {
      for (const el of plain) el.setAttribute('placeholder', text);
    }
  }
  // Table texts are the build's own assets and may hold markup. A label that already shows its
  // text is left alone: every write replaces the children, and the whole document is rendered at
  // each fragment insertion, so rewriting unchanged labels leaves thousands of dropped nodes behind.
  for (const el of plain) if (el.innerHTML !== text) el.innerHTML = text;
}

function renderTitleLabel(labelClass: string, all: readonly HTMLElement[]): void {
  const text = _geti18nLabel(labelClass.slice(MSG_TITLE.length));
  for (const el of all) {
    el.title = text;
    el.setAttribute('placeholder', text);
    if (el.hasAttribute('aria-label')) el.setAttribute('aria-label', text);
  }
}

/**
 * Renders every label of the document, each label class once, in the order the classes first
 * appear. The elements of every class are gathered in the one walk that finds the classes, where
 * each class's own look-up walked the whole document again (a hundred classes and more on a
 * screen, and screens ask for an application after each list they draw).
 */
export function _renderLabels(root: Document = document): void {
  const byClass = new Map<string, HTMLElement[]>();
  for (const el of root.querySelectorAll<HTMLElement>('[class*="__MSG"]')) {
    for (const cls of el.classList) {
      // __MSGTOGGLE classes render nothing
      if (!cls.startsWith(MSG) && !cls.startsWith(MSG_TITLE)) continue;
      const elements = byClass.get(cls);
      if (elements) {
        if (elements.at(-1) !== el) elements.push(el);
      } else byClass.set(cls, [el]);
    }
  }
  for (const [cls, elements] of byClass) {
    if (cls.startsWith(MSG)) renderContentLabel(cls, elements, root);
    else renderTitleLabel(cls, elements);
  }
}

/** Loads a code's table and renders the labels once it has arrived; settles then (or once the load failed). */
export function loadScriptFile(code: string): Promise<void> {
  if (hasAssetFor(code) && state.i18n) {
    state.currentLoadedLanguage = code;
    _renderLabels();
    return Promise.resolve();
  }
  state.currentLoadedLanguage = code;
  return addTableAsset(
    code,
    () => {
      state.currentLoadedLanguage = code;
      _renderLabels();
    },
    () => {
      state.currentLoadedLanguage = null;
    },
  );
}

function applyLanguage(): Promise<void> {
  const code = fetchLanguageCode();
  if (state.currentLoadedLanguage === code && state.i18n) {
    setPickers(code);
    _renderLabels();
    return Promise.resolve();
  }
  removeTableAssets();
  state.currentLoadedLanguage = null;
  setPickers(code);
  return loadScriptFile(code);
}

/** Applies the current language 500 ms after the last of a burst of calls, or at once. */
export function _changePlatformLanguage(immediate = false): void {
  cancelPendingApplication();
  if (immediate) {
    void applyLanguage();
    return;
  }
  state.changePlatformLanguageTimeout = pageTimeout(() => {
    state.changePlatformLanguageTimeout = undefined;
    void applyLanguage();
  }, APPLY_DELAY_MS);
}

/**
 * Applies the current language at once, as `_changePlatformLanguage(true)` does, and settles once
 * its table is in force and every label drawn: true, or false when its table did not load (the
 * table in force stays).
 */
export async function applyLanguageNow(): Promise<boolean> {
  cancelPendingApplication();
  const code = fetchLanguageCode();
  await applyLanguage();
  return state.currentLoadedLanguage === code && state.i18n !== null;
}

function renderWhenTableArrives(code: string): void {
  const started = Date.now();
  const timer = pageInterval(() => {
    if (state.i18n) {
      clearPageTimer(timer);
      state.currentLoadedLanguage = code;
      _renderLabels();
    } else if (Date.now() - started >= WAIT_LIMIT_MS) {
      clearPageTimer(timer);
      _renderLabels();
    }
  }, WAIT_POLL_MS);
}

/** Runs the insertion of a fragment, then renders its labels at once or as soon as the table arrives. */
export function applyLanguageImmediately(insert: () => void): void {
  cancelPendingApplication();
  insert();
  const code = fetchLanguageCode();
  if (state.currentLoadedLanguage === code && state.i18n) {
    _renderLabels();
    return;
  }
  if (hasAssetFor(code)) {
    if (state.i18n) {
      state.currentLoadedLanguage = code;
      _renderLabels();
    } else {
      renderWhenTableArrives(code);
    }
    return;
  }
  if (state.i18n && state.currentLoadedLanguage !== code) {
    removeTableAssets();
    state.currentLoadedLanguage = null;
  }
  setPickers(code);
  void addTableAsset(
    code,
    () => {
      state.currentLoadedLanguage = code;
      _renderLabels();
    },
    () => {
      state.currentLoadedLanguage = null;
      _renderLabels();
      _changePlatformLanguage();
    },
  );
}

const LANGUAGE_ICON = html`<svg width="23" height="24" viewBox="0 0 23 24" fill="none" aria-hidden="true">
  <path
    d="M11.5 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 0c2.5 2.7 3.8 6 3.8 10s-1.3 7.3-3.8 10m0-20C9 4.7 7.7 8 7.7 12s1.3 7.3 3.8 10M2 12h19"
    stroke="var(--input-icon-color, currentColor)"
    stroke-width="1.5"
  />
</svg>`;

/** The language button of the login screens, two seconds later. */
export function getSelectLanguageHtml(): Promise<TemplateResult> {
  return new Promise((resolve) =>
    pageTimeout(
      () =>
        resolve(html`<button
          type="button"
          id="selectLanguage-btn"
          class="btn select-language-btn"
          data-bs-toggle="modal"
          data-bs-target="#selectLanguageModal"
        >
          ${LANGUAGE_ICON}<span class="__MSG__language"></span>
        </button>`),
      WAIT_LIMIT_MS,
    ),
  );
}

/**
 * Window behaviours that stand beside the language functions: the sticky header, nested
 * dropdown menus in the shell's own markup, and the keyboard on action links. Installed once per
 * shell load.
 */
export function installWindowBehaviours(doc: Document = document): void {
  const win = doc.defaultView!;
  // action links have no address (so no link status bubble over the window): the keyboard
  // presses them like buttons
  doc.addEventListener('keydown', (event) => {
    const target = event.target;
    if ((event.key === 'Enter' || event.key === ' ') && target instanceof HTMLElement && target.matches('a[role="button"]')) {
      event.preventDefault();
      target.click();
    }
  });
  win.addEventListener('scroll', () => {
    const header = doc.getElementById('myHeader');
    if (!header || header.offsetTop === 0) return;
    header.classList.toggle('sticky', win.scrollY > header.offsetTop);
  });
  for (const toggle of doc.querySelectorAll<HTMLElement>('.dropdown-menu a.dropdown-toggle')) {
    toggle.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      const submenu = toggle.nextElementSibling;
      if (!submenu?.classList.contains('show')) {
        for (const open of toggle.closest('.dropdown-menu')?.querySelectorAll('.show') ?? []) open.classList.remove('show');
      }
      submenu?.classList.toggle('show');
      const navItem = toggle.closest('li.nav-item.dropdown.show');
      navItem?.addEventListener(
        'hidden.bs.dropdown',
        () => {
          for (const open of doc.querySelectorAll('.dropdown-submenu .show')) open.classList.remove('show');
        },
        { once: true },
      );
    });
  }
}

/** Replaces how tables are fetched and forgets every table; for tests. */
export function resetLanguageForTests(loadTable: TableLoader): void {
  cancelPendingApplication();
  state.i18n = null;
  state.currentLoadedLanguage = null;
  state.assets = [];
  state.loadTable = loadTable;
  state.english = null;
  state.warned.clear();
  state.redraws.clear();
}
