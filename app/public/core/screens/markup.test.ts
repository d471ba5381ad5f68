// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupModalBackdrops, entitiesHtml, extractUrls, sanitizeIdValue, setHtmlStringAsDataAttr, setupGlobalModalBackdropCleanup } from './markup.ts';

describe('escapes', () => {
  // An entity already in the text is escaped again, so it shows as typed. Single quotes stay as
  // they are, and null becomes the word 'null'.
  it.each([
    ['&lt;', '&amp;lt;'], [`<a href="x">'</a>`, `&lt;a href=&quot;x&quot;&gt;'&lt;/a&gt;`], [0, '0'], [null, 'null'],
  ])('entitiesHtml(%j)', (value, escaped) => expect(entitiesHtml(value)).toBe(escaped));

  // Here null and undefined give an empty string, unlike in entitiesHtml, while 0 is kept as '0'.
  it.each([
    ['\\', '&amp;#92;'], ['$', '&#36;'], ['`${x}`', '&#96;&#36;{x}&#96;'], [`'"<>&`, '&#39;&quot;&lt;&gt;&amp;'], [null, ''], [undefined, ''], [0, '0'],
  ])('setHtmlStringAsDataAttr(%j)', (value, escaped) => expect(setHtmlStringAsDataAttr(value)).toBe(escaped));

  // Falsy values, the number 0 included, give no id. Other characters outside the id set become
  // their hex code between underscores: in 'ext 1.2' the space turns into _20_ and the dot into
  // _2e_. An id that would not begin with a letter gets a leading underscore.
  it.each([
    [0, ''], ['', ''], [null, ''], [false, ''], ['ext 1.2', 'ext_20_1_2e_2'], ['a-b_c:d', 'a-b_5f_c:d'], [1001, '_1001'], ['1001', '_1001'], ['+49 1', '__2b_49_20_1'],
  ])('sanitizeIdValue(%j) is %j', (value, id) => expect(sanitizeIdValue(value)).toBe(id));

  it('gives distinct, stable ids for distinct extensions', () => {
    // The list holds pairs that could collide: '100' becomes '_100', so the extension '_100' stays
    // distinct only because its own underscore is written as _5f_.
    const ids = ['100', '1000', '0100', '*100', '101', '201', '1.2', '1 2', '_100', '__100'].map(sanitizeIdValue);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z_][A-Za-z0-9_:-]*$/);
    expect(sanitizeIdValue('100')).toBe(ids[0]);
  });

  it('finds links with their trailing punctuation, case-sensitively', () => {
    // A link runs up to the next white space, so the closing bracket and full stop stay part of
    // it; callers must expect them.
    expect(extractUrls('see (https://a.example/x). and http://b.example')).toEqual(['https://a.example/x).', 'http://b.example']);
    expect(extractUrls('HTTPS://A.EXAMPLE no links')).toEqual([]);
  });
});

describe('backdrop clean-up', () => {
  afterEach(() => {
    document.body.replaceChildren();
    document.body.className = '';
  });

  // Sets up what an open dialog leaves on the page: a backdrop, the class on the body and the
  // blocked scrolling.
  const page = (dialogs: string) => {
    document.body.innerHTML = `${dialogs}<div class="modal-backdrop fade show"></div>`;
    document.body.classList.add('modal-open');
    document.body.style.overflow = 'hidden';
  };

  it('removes leftovers only when no dialog is open or moving', () => {
    // One open dialog is enough to keep the backdrop, even with a closed one beside it.
    page('<div class="modal fade show" style="display:block"></div><div class="modal fade"></div>');
    cleanupModalBackdrops();
    expect(document.querySelector('.modal-backdrop')).not.toBeNull();
    page('<div class="modal fade" style="display:none"></div>');
    cleanupModalBackdrops();
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(document.body.classList.contains('modal-open')).toBe(false);
    // Removing the backdrop is not enough: while the body keeps its class and hidden overflow, the
    // page would not scroll.
    expect(document.body.style.overflow).toBe('');
  });

  it('runs after the last open dialog closes, through one watcher', async () => {
    page('<div class="modal fade show" id="m"></div>');
    setupGlobalModalBackdropCleanup();
    const first = window._modalBackdropObserver;
    setupGlobalModalBackdropCleanup();
    // A second set-up puts a new observer in the window's one slot, so the watcher that sees the
    // dialog close is the later one.
    expect(window._modalBackdropObserver).not.toBe(first);
    const dialog = document.getElementById('m')!;
    dialog.style.display = 'none';
    dialog.classList.remove('show');
    // Mutation observers report after the changing code has finished, so the clean-up cannot be
    // checked in the same turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });
});
