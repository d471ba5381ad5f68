// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from './settings/globalDefines.ts';
import {
  _changePlatformLanguage,
  applyLanguageImmediately,
  applyLanguageNow,
  currentLoadedLanguage,
  getSelectLanguageHtml,
  installWindowBehaviours,
  redrawOnLanguage,
  resetLanguageForTests,
} from './language.ts';
import type * as Logger from './logger.ts';

/**
 * vi.mock is lifted above the imports, so the array its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const warnings = vi.hoisted(() => [] as unknown[][]);
// Keeps the real logger module and replaces appLogger alone. Warnings are stored without their
// level, so an entry starts with the area, as in ['UI', message, details]; other levels are
// dropped.
vi.mock('./logger.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof Logger>()),
  appLogger: (level: string, ...rest: unknown[]) => void (level === 'WARN' && warnings.push(rest)),
}));

/**
 * The language files as the fake server knows them. A code without an entry here, such as 'de',
 * stands for a file that cannot be loaded. "limit" holds two :value marks for the test of
 * filled-in values.
 */
const TABLES: Record<string, unknown> = {
  en: { language: 'Language', members: 'Members', search: 'Search', RegisOn: 'On', RegisOff: 'Off', hint: '<b>Bold</b>', empty: '', added: 'Added', limit: 'Up to :value of :value' },
  fr: { language: 'Langue', members: 'Membres', search: 'Rechercher', caller_id: 'Numéro présenté', limit: "Jusqu'à :value sur :value" },
  // a translation that misses keys: "hint" and "added" absent, "members" left empty
  it: { language: 'Lingua', members: '', search: 'Cerca' },
  // files that are not one flat map of texts
  ru: ['Язык'],
  tr: { language: { text: 'Dil' } },
  es: { language: 7 },
};

/** A table server whose answers the test releases by hand. */
function tableServer() {
  const pending: { code: string; settle: () => void }[] = [];
  const loads: string[] = [];
  const loader = (code: string) =>
    new Promise<unknown>((resolve, reject) => {
      // Records requests in the order they are made, so a test can check both which tables were
      // asked for and that none was asked for twice.
      loads.push(code);
      // The table is looked up when the answer is released, and a code without one rejects, as a
      // failed download would.
      pending.push({ code, settle: () => (TABLES[code] ? resolve(TABLES[code]) : reject(new Error('missing'))) });
    });
  const release = async () => {
    // splice(0) empties the queue before settling. A load started in response to one of these
    // answers, such as English after a failed choice, therefore waits for the next release.
    for (const p of pending.splice(0)) p.settle();
    // Advancing by 0 ms moves no time forward but lets the promise callbacks run, so the labels
    // are drawn when release returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { loader, loads, release };
}

/**
 * One element for each label rule: __MSG__ on content, on a titled element, on an input and on a
 * named button; __MSGTITLE__ with and without a name; then an unknown key, an empty text, a text
 * with markup, and the language select.
 */
const FIXTURE = `
  <span id="content" class="__MSG__language"></span>
  <span id="titled" class="__MSG__members" title="x">keep</span>
  <input id="input" class="__MSG__search" />
  <button id="titleOnly" class="__MSGTITLE__members">content</button>
  <button id="named" class="__MSG__members" aria-label="old" title="old">VM <b>2</b></button>
  <button id="namedTitle" class="__MSGTITLE__search" aria-label="old" title="old"></button>
  <span id="missing" class="first __MSG__noSuchKey"></span>
  <span id="emptyText" class="__MSG__empty"></span>
  <span id="markup" class="__MSG__hint"></span>
  <select class="language"><option value="en">en</option><option value="fr">fr</option></select>`;

/**
 * Reads innerHTML rather than textContent, so the tests can tell real markup from text that merely
 * looks like it.
 */
const text = (id: string) => document.getElementById(id)!.innerHTML;
/**
 * The choice is stored as JSON, so localStorage holds "fr" with its quotes; the redraw test below
 * expects those quotes.
 */
const selectLanguage = (code: string) => localStorage.setItem('_selectedLanguage', JSON.stringify(code));

describe('language', () => {
  let server: ReturnType<typeof tableServer>;

  beforeEach(() => {
    // Time must be faked before any label is applied, because the waits of 500 ms and 2 s are
    // stepped through by hand.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.clear();
    document.body.innerHTML = '';
    server = tableServer();
    // The language module keeps its state between calls, so each test starts it afresh with a
    // server of its own, and no table or pending load carries over.
    resetLanguageForTests(server.loader);
  });
  afterEach(() => vi.useRealTimers());

  // The markup is inserted inside the callback, which is how a screen hands its new fragment over
  // for labelling.
  const insertFixture = () => applyLanguageImmediately(() => (document.body.innerHTML = FIXTURE));

  it('renders content, titles, placeholders, markup and missing keys by the label rules', async () => {
    insertFixture();
    // Until the first table arrives the label stays blank instead of flashing its key.
    expect(text('content')).toBe('');
    await server.release();
    expect(text('content')).toBe('Language');
    // An element that has a title takes the text there and keeps its content.
    expect([text('titled'), document.getElementById('titled')!.title]).toEqual(['keep', 'Members']);
    expect(document.getElementById('input')!.getAttribute('placeholder')).toBe('Search');
    const titleOnly = document.getElementById('titleOnly')!;
    // __MSGTITLE__ sets both title and placeholder and leaves the content untouched.
    expect([titleOnly.innerHTML, titleOnly.title, titleOnly.getAttribute('placeholder')]).toEqual(['content', 'Members', 'Members']);
    // a named control keeps what it shows (its counter badge) and takes the text as its name
    const named = document.getElementById('named')!;
    expect([named.innerHTML, named.getAttribute('aria-label'), named.title]).toEqual(['VM <b>2</b>', 'Members', 'Members']);
    expect(document.getElementById('namedTitle')!.getAttribute('aria-label')).toBe('Search');
    // A key that the table lacks is shown as the key itself, and the next check shows that an
    // empty text counts as lacking: "empty" maps to '' and appears as "empty".
    expect(text('missing')).toBe('noSuchKey');
    expect(text('emptyText')).toBe('empty');
    expect(text('markup')).toBe('<b>Bold</b>');
    expect(currentLoadedLanguage()).toBe('en');
  });

  it('fills a fragment before returning once the table is in force, without loading it again', async () => {
    insertFixture();
    await server.release();
    applyLanguageImmediately(() => document.body.insertAdjacentHTML('beforeend', '<i id="later" class="__MSG__added"></i>'));
    // Checked without a release or a timer step in between, which proves that the label was filled
    // synchronously.
    expect(text('later')).toBe('Added');
    expect(server.loads).toEqual(['en']);
  });

  it('leaves the nodes of labels that already show their text, and rewrites a label that differs', async () => {
    insertFixture();
    await server.release();
    // Compares the child nodes themselves. Rewriting a label with the same text would create a new
    // node and fail toBe, although the HTML would look identical.
    const shown = (id: string) => document.getElementById(id)!.firstChild;
    const before = { content: shown('content'), markup: shown('markup') };
    // Makes one label differ from its text, so the same pass must repair it while leaving the
    // unchanged ones alone.
    document.getElementById('missing')!.textContent = 'changed by hand';
    applyLanguageImmediately(() => document.body.insertAdjacentHTML('beforeend', '<i id="later" class="__MSG__added"></i>'));
    expect(shown('content')).toBe(before.content);
    expect(shown('markup')).toBe(before.markup);
    expect([text('later'), text('missing')]).toEqual(['Added', 'noSuchKey']);
  });

  it('gives a second fragment inserted during the load its labels when the table arrives, at the latest after 2 s', async () => {
    insertFixture();
    // Inserted while the English load is still open; it must join that load, which the single
    // entry in loads confirms at the end.
    applyLanguageImmediately(() => document.body.insertAdjacentHTML('beforeend', '<i id="second" class="__MSG__added"></i>'));
    await vi.advanceTimersByTimeAsync(100);
    expect(text('second')).toBe('');
    await server.release();
    await vi.advanceTimersByTimeAsync(50);
    expect(text('second')).toBe('Added');
    expect(server.loads).toEqual(['en']);

    resetLanguageForTests(tableServer().loader); // a load that never answers
    document.body.innerHTML = '';
    insertFixture();
    applyLanguageImmediately(() => undefined);
    // 1950 ms is just short of the limit and the label is still blank; the next 100 ms pass the 2
    // s mark, and the key "language" appears because no table ever came.
    await vi.advanceTimersByTimeAsync(1950);
    expect(text('content')).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(text('content')).toBe('language');
  });

  it('gathers a burst of applications into one, 500 ms after the last; immediate cancels the pending one', async () => {
    insertFixture();
    await server.release();
    selectLanguage('fr');
    _changePlatformLanguage();
    await vi.advanceTimersByTimeAsync(300);
    _changePlatformLanguage();
    // This is 799 ms after the first call but 499 ms after the second. Still no load, so the
    // second call restarted the wait; one more millisecond starts a single French load.
    await vi.advanceTimersByTimeAsync(499);
    expect(server.loads).toEqual(['en']);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.loads).toEqual(['en', 'fr']);

    await server.release();
    selectLanguage('en');
    _changePlatformLanguage();
    // The immediate call must start its load at once and drop the delayed one queued on the line
    // before. English is requested again because French had replaced it.
    _changePlatformLanguage(true);
    expect(server.loads).toEqual(['en', 'fr', 'en']);
    await server.release();
    expect(text('content')).toBe('Language');
    // A marker that any further application would overwrite. It survives another second, so the
    // delayed application really was cancelled.
    document.getElementById('content')!.innerHTML = 'untouched';
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('content')).toBe('untouched');
  });

  it('switches from English to French, keeping the English texts until the French table arrives', async () => {
    insertFixture();
    await server.release();
    selectLanguage('fr');
    _changePlatformLanguage(true);
    // The code reported is the one being loaded, so it says "fr" while the page still shows
    // English.
    expect(currentLoadedLanguage()).toBe('fr');
    expect(text('content')).toBe('Language');
    await server.release();
    expect(text('content')).toBe('Langue');
    // The language select on the page follows the table in force as well.
    expect((document.querySelector('select.language') as HTMLSelectElement).value).toBe('fr');
  });

  it('draws a screen\'s own texts again in each language that comes into force, once its labels are, the newest mount\'s only', async () => {
    insertFixture();
    await server.release();
    const drawn: string[] = [];
    // Both callbacks use the name 'calendar', so the second registration replaces the first; an
    // "old ..." entry in drawn would mean that the first was still called.
    redrawOnLanguage('calendar', () => drawn.push(`old ${localStorage.getItem('_selectedLanguage')}`));
    // Reads a label while drawing. The expected entry '"fr" Langue' thus proves that the labels
    // were already French when the callback ran.
    redrawOnLanguage('calendar', () => drawn.push(`${localStorage.getItem('_selectedLanguage')} ${text('content')}`));
    // applying the language in force loads nothing and draws nothing anew
    _changePlatformLanguage(true);
    expect(drawn).toEqual([]);
    selectLanguage('fr');
    _changePlatformLanguage(true);
    expect(drawn).toEqual([]);
    await server.release();
    expect(drawn).toEqual(['"fr" Langue']);
    // a table that does not load leaves what was drawn
    selectLanguage('de');
    _changePlatformLanguage(true);
    await server.release();
    expect(drawn).toEqual(['"fr" Langue']);
  });

  it('fills a label\'s values in order at every application, as plain text', async () => {
    // The values sit on the element as a JSON list and replace the :value marks from left to
    // right: "10" takes the first and "<b>x</b>" the second.
    applyLanguageImmediately(() => (document.body.innerHTML = `<span id="valued" class="__MSG__limit" data-label-values='["10","<b>x</b>"]'></span><span id="short" class="__MSG__limit" data-label-values='["3"]'></span>`));
    await server.release();
    expect(document.getElementById('valued')!.textContent).toBe('Up to 10 of <b>x</b>');
    // No child elements means that the <b> in the value was shown as characters and not parsed.
    expect(document.getElementById('valued')!.children).toHaveLength(0);
    // With one value for two marks, the second mark stays as it is.
    expect(document.getElementById('short')!.textContent).toBe('Up to 3 of :value');
    selectLanguage('fr');
    _changePlatformLanguage(true);
    await server.release();
    // The values are read from the element again for the French text, so they outlive a change of
    // language.
    expect(document.getElementById('valued')!.textContent).toBe("Jusqu'à 10 sur <b>x</b>");
  });

  it('shows the English text of a key a table lacks or leaves empty, loading English beside the first table', async () => {
    selectLanguage('it');
    const applied = applyLanguageNow();
    await server.release();
    // Both loads are answered by a single release, so English was requested alongside Italian and
    // not after it.
    expect(server.loads).toEqual(['it', 'en']);
    expect(await applied).toBe(true);
    document.body.innerHTML = FIXTURE;
    applyLanguageImmediately(() => document.body.insertAdjacentHTML('beforeend', '<i id="later" class="__MSG__added"></i>'));
    // Italian supplies "Lingua"; "hint" and "added" are absent from it and "members" is empty, so
    // those three come from English.
    expect([text('content'), text('markup'), text('later'), document.getElementById('named')!.getAttribute('aria-label')]).toEqual(['Lingua', '<b>Bold</b>', 'Added', 'Members']);
    // a key English lacks too stays the key
    expect(text('missing')).toBe('noSuchKey');
  });

  it('settles a live application once the labels are drawn, false when the table did not load', async () => {
    insertFixture();
    await server.release();
    selectLanguage('fr');
    const applied = applyLanguageNow();
    expect(text('content')).toBe('Language');
    await server.release();
    expect(await applied).toBe(true);
    // French has no "hint", so the markup label keeps its English text while the content label
    // changes.
    expect([text('content'), text('markup')]).toEqual(['Langue', '<b>Bold</b>']);
    // English was loaded as the first table: not again
    expect(server.loads).toEqual(['en', 'fr']);
    selectLanguage('de');
    const failed = applyLanguageNow();
    await server.release();
    // A failed load resolves to false rather than rejecting, and the French labels stay on the
    // page.
    expect(await failed).toBe(false);
    expect(text('content')).toBe('Langue');
  });

  it('keeps the table in force when a load fails, and a failed fragment load retries once 500 ms later', async () => {
    insertFixture();
    await server.release();
    selectLanguage('de'); // a language code without a table on this server
    applyLanguageImmediately(() => undefined);
    await server.release();
    // After a failure no language is reported as loaded, although the English texts are still
    // shown.
    expect(currentLoadedLanguage()).toBeNull();
    expect(text('content')).toBe('Language');
    await vi.advanceTimersByTimeAsync(500);
    await server.release();
    expect(server.loads).toEqual(['en', 'de', 'de']);
    // Five more seconds bring no fourth request: the first failed load earns one retry, and the
    // failed retry earns none.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.loads).toHaveLength(3);
  });

  // The three files break the shape in different ways: a list instead of a map, an object as a
  // text, and a number as a text.
  it.each(['ru', 'tr', 'es'])('keeps the table in force when the %s file is not a flat map of texts, and warns once', async (code) => {
    insertFixture();
    await server.release();
    // The warnings array is shared by the whole file, so earlier entries must be cleared before
    // counting.
    warnings.length = 0;
    selectLanguage(code);
    applyLanguageImmediately(() => undefined);
    await server.release();
    await vi.advanceTimersByTimeAsync(500);
    await server.release();
    expect(server.loads).toEqual(['en', code, code]);
    expect([text('content'), currentLoadedLanguage()]).toEqual(['Language', null]);
    // The bad file is loaded twice, the second time by the retry, yet it is reported once.
    expect(warnings).toHaveLength(1);
  });

  // The French table holds "Numéro présenté" for both builds. The first build must show it with "
  // :" added, the second unchanged.
  it.each([
    ['rimaveld', 'Numéro présenté :'],
    ['quorbel', 'Numéro présenté'],
  ])('settles the French caller ID of a build of %s as the table loads', async (clientId, expected) => {
    // Replaces the getter of the build's id, and does so before the table loads, since the text is
    // settled at that moment.
    vi.spyOn(_GLOBALS, '_packageClientId', 'get').mockReturnValue(clientId);
    selectLanguage('fr');
    applyLanguageImmediately(() => (document.body.innerHTML = '<span id="callerId" class="__MSG__caller_id"></span>'));
    await server.release();
    expect(text('callerId')).toBe(expected);
  });

  // The last column lists the expected requests. A code outside the known ones never reaches the
  // loader and goes straight to English; a known code whose file is missing or malformed is
  // requested first, then English.
  it.each([
    ['a path', '../../secrets', ['en']],
    ['__proto__', '__proto__', ['en']],
    ['an unknown code', 'xx', ['en']],
    ['a code whose file is missing', 'de', ['de', 'en']],
    ['a code whose file is not a flat map of texts', 'ru', ['ru', 'en']],
  ])('starts in English on a stored language that names no loadable table (%s), keeping the choice', async (_case, code, loads) => {
    selectLanguage(code);
    warnings.length = 0;
    insertFixture();
    // The first release answers the chosen code; when that fails, English is requested only then,
    // so a second release is needed to answer it.
    await server.release();
    await server.release();
    // only the fourteen codes are ever table names
    expect(server.loads).toEqual(loads);
    expect([text('content'), text('markup'), document.getElementById('input')!.getAttribute('placeholder')]).toEqual(['Language', '<b>Bold</b>', 'Search']);
    // Filtered by message because a malformed file may log a warning of its own; the fallback
    // itself must be reported exactly once, with the stored code.
    expect(warnings.filter(([, message]) => message === 'language :: the chosen language has no table; English in force')).toEqual([['UI', 'language :: the chosen language has no table; English in force', { code }]]);
    // The fallback must not overwrite the stored choice.
    expect(localStorage.getItem('_selectedLanguage')).toBe(JSON.stringify(code));
    // the later retry finds it still missing: English stays
    await vi.advanceTimersByTimeAsync(500);
    await server.release();
    expect(text('content')).toBe('Language');
  });

  it('starts with the keys only when English itself does not load', async () => {
    // Each request fails here, the French one and the English fallback alike, so the label can
    // show nothing better than its key.
    resetLanguageForTests(() => Promise.reject(new Error('offline')));
    selectLanguage('fr');
    insertFixture();
    await vi.advanceTimersByTimeAsync(0);
    expect(text('content')).toBe('language');
  });

  it('renders the on and off captions of the registration toggle', async () => {
    // The two captions carry no label class of their own; they are filled from RegisOn and
    // RegisOff because the toggle's input has the class __MSG__Regis.
    applyLanguageImmediately(() => {
      document.body.innerHTML = `<div id="mrgrig"><span class="toggle-on"></span><span class="toggle-off"></span>
        <input class="__MSG__Regis" /></div>`;
    });
    await server.release();
    expect(document.querySelector('.toggle-on')!.innerHTML).toBe('On');
    expect(document.querySelector('.toggle-off')!.innerHTML).toBe('Off');
    // The input is the exception to the placeholder rule: its class serves the captions, so it
    // must not receive a placeholder.
    expect(document.querySelector('input')!.hasAttribute('placeholder')).toBe(false);
  });

  it('builds the language button after two seconds', async () => {
    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // because faked time does not pass by itself.
    const button = getSelectLanguageHtml();
    await vi.advanceTimersByTimeAsync(2000);
    render(await button, document.body);
    const el = document.getElementById('selectLanguage-btn')!;
    expect(el.tabIndex).toBe(0); // reachable with the Tab key, like every control
    expect(el.getAttribute('data-bs-target')).toBe('#selectLanguageModal');
    expect(el.querySelector('svg')?.getAttribute('width')).toBe('23');
    expect(el.querySelector('.__MSG__language')).not.toBeNull();
  });
});

describe('installWindowBehaviours', () => {
  it('presses an action link (no address) on Enter and Space, and on no other key', () => {
    // the listeners live on this file's document, which ends with the file
    document.body.innerHTML = '<a role="button" tabindex="0" id="go">Go</a><a id="plain">Plain</a>';
    installWindowBehaviours(document);
    const clicks = vi.fn();
    // Both links get a listener, so a press on the plain one would show up in the calls too.
    for (const id of ['go', 'plain']) document.getElementById(id)!.addEventListener('click', () => clicks(id));
    for (const key of ['Enter', ' ', 'a']) {
      // The events must bubble, because they are sent to the links while the behaviour is
      // installed on the document.
      for (const id of ['go', 'plain']) document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // Two entries for "go", one for Enter and one for Space. The key "a" adds none, and the link
    // without a button role is never pressed.
    expect(clicks.mock.calls).toEqual([['go'], ['go']]);
    document.body.innerHTML = '';
  });
});

