// @vitest-environment happy-dom
import audioPopup from '../../views/popup/audiocallchildwindow.html?raw';
import videoPopup from '../../views/popup/videocallchildwindow.html?raw';
import conferenceAudioPopup from '../../views/popup/confaudiocallchildwindow.html?raw';
import conferenceVideoPopup from '../../views/popup/confvideocallchildwindow.html?raw';
import meetingWindow from '../../views/zoomchildwindowclient.html?raw';
import english from '../locales/en.json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from './settings/localKeys.ts';
import { markWindowLanguage, storedLanguageTable, titleInLanguage } from './ownWindowLanguage.ts';

// Checks in a simulated DOM how a window beside the main one takes over the stored language: its
// title, the table it fetches, and the language and direction marked on the page. The choice is
// passed through `localKeys` as JSON text under `_selectedLanguage`, and this hook removes it
// after each test so that it cannot decide the next one. The popup pages are imported as raw text
// and the English table as data, so the markup that the title lookup relies on is checked too.
afterEach(() => localKeys.remove('_selectedLanguage'));

describe("the title bar of a window beside the main one", () => {
  it.each([
    ['<title class="__MSG__incoming_call">Incoming call</title>', { incoming_call: 'Eingehender Anruf' }, 'Eingehender Anruf'],
    // a key the table lacks, or leaves empty, keeps the page's English
    ['<title class="__MSG__incoming_call">Incoming call</title>', {}, 'Incoming call'],
    ['<title class="__MSG__incoming_call">Incoming call</title>', { incoming_call: '' }, 'Incoming call'],
    // a title naming no key is the page's own
    ['<title>Softphone</title>', { incoming_call: 'Eingehender Anruf' }, 'Softphone'],
  ])('%s with %j reads %j', (head, table, shown) => {
    // Replacing the whole head drops the title of the row before, so `head > title` finds this
    // row's.
    document.head.innerHTML = head;
    titleInLanguage(document, table);
    expect(document.title).toBe(shown);
  });

  it('is named by a key on every page a window opens with beside the main one', () => {
    for (const page of [audioPopup, videoPopup, conferenceAudioPopup, conferenceVideoPopup, meetingWindow]) {
      // A page without such a title makes `exec` return null; the empty array then leaves `key`
      // undefined, and the next check fails showing the start of that page instead of the
      // destructuring throwing.
      const [title, key, text] = /<title class="__MSG__([\w-]+)">([^<]*)<\/title>/.exec(page) ?? [];
      expect(key, page.slice(0, 300)).toBeDefined();
      // the page's own text is the English table's, so that a table lacking the key shows the same words
      expect((english as Record<string, string>)[key!], title).toBe(text);
    }
  });
});

describe('the table of the language the user stored', () => {
  it.each([
    [undefined, null],
    [JSON.stringify('../../etc/passwd'), null],
    ['not json', null],
  ])('stored as %j: none asked for', async (stored, table) => {
    // The rows fail at different points: a path is valid JSON but no language code, while `not
    // json` makes the parse itself throw.
    if (stored !== undefined) localKeys.set('_selectedLanguage', stored);
    const load = vi.fn();
    await expect(storedLanguageTable(load)).resolves.toBe(table);
    expect(load).not.toHaveBeenCalled();
  });

  it("is fetched from the app origin as that code's table; a refused fetch or a file that is no table rejects", async () => {
    localKeys.set('_selectedLanguage', JSON.stringify('de'));
    const load = vi.fn(async () => new Response(JSON.stringify({ incoming_call: 'Eingehender Anruf' })));
    await expect(storedLanguageTable(load)).resolves.toEqual({ incoming_call: 'Eingehender Anruf' });
    expect(load).toHaveBeenCalledWith('/locales/de.json');
    // The status is checked before the body is read, so the empty text is never parsed; `[1, 2]`
    // does parse, and must be refused for being an array.
    await expect(storedLanguageTable(async () => new Response('', { status: 404 }))).rejects.toThrow('answered 404');
    await expect(storedLanguageTable(async () => new Response('[1, 2]'))).rejects.toThrow();
  });
});

describe('the page of a window beside the main one', () => {
  it.each([
    [JSON.stringify('ar'), 'ar', 'rtl'],
    [JSON.stringify('he'), 'he', 'rtl'],
    [JSON.stringify('de'), 'de', 'ltr'],
    // none stored, or no language's code: English, left to right
    [undefined, 'en', 'ltr'],
    [JSON.stringify('xx'), 'en', 'ltr'],
  ])('with %s stored names its language %s and runs %s', (stored, lang, dir) => {
    if (stored !== undefined) localKeys.set('_selectedLanguage', stored);
    document.documentElement.lang = 'en';
    // The rows share one document. With `dir` emptied first, an expected `ltr` proves that this
    // call wrote it.
    document.documentElement.dir = '';
    markWindowLanguage(document);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
  });
});
