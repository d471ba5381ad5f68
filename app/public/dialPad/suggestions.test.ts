// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { ROWS_AT_ONCE, installSuggestionKeyFilter, searchMainDialPadContacts } from './suggestions.ts';

const field = () => document.getElementById('phone_number') as HTMLInputElement;
const rows = () => [...document.querySelectorAll<HTMLElement>('.dialpad-suggestion')];
const numbers = () => rows().map((row) => row.dataset.number);
const listOpen = () => document.getElementById('phonNumberDropDown')!.classList.contains('show');
/**
 * Dispatched on the box because the scroll listener sits on the list's parent. happy-dom does no
 * layout, so the sizes read as 0 and the near-end check (0 + 2 * 0 >= 0) passes.
 */
const scrollBox = () => document.getElementById('phonNumberDropDown')!.dispatchEvent(new Event('scroll'));

/** A contact found by name: three rows, one for each of its numbers. */
const person = (i: number) => ({ ed_id: `p${i}`, ed_name: `Person ${i}`, ed_extension: `1${i}`, ed_mobile: `2${i}`, ed_landline: `3${i}`, ed_type: 'enterprise' });
/**
 * The broken contact has no extension, so it adds no numbers here, just as its failed rows add
 * none to the list.
 */
const numbersOf = (contacts: readonly Record<string, unknown>[]) => contacts.flatMap((c) => (c.ed_extension ? [c.ed_extension, c.ed_mobile, c.ed_landline] : []));

// A new list element for each test also drops the rows and listeners kept per element; the
// module's search counter and highlight carry on.
beforeEach(() => {
  document.body.innerHTML = `<input id="phone_number" />
    <div id="phonNumberDropDown" class="hide"><ul id="searchDialPadContactList" class="hide"></ul></div>`;
});
afterEach(() => restoreServices());

describe('the rows of a long name search', () => {
  it('are built as far as they are written, in order, each row picking its own number', async () => {
    // a contact whose name cannot be read fails its rows; the rows after it still pick their own numbers
    const broken = Object.defineProperty({ ed_id: 'broken', ed_type: 'enterprise' }, 'ed_name', {
      get: () => {
        throw new Error('unreadable');
      },
    });
    // Twelve contacts of three rows give 36 numbers, with the failing one after the first 12.
    const found = [...Array.from({ length: 4 }, (_, i) => person(i)), broken, ...Array.from({ length: 8 }, (_, i) => person(i + 4))];
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: (() => Promise.resolve(found)) as never });
    await searchMainDialPadContacts('Person');
    const all = numbersOf(found);
    // Seven contacts build 21 rows, of which 20 are written, so the cut falls inside a contact.
    expect(numbers()).toEqual(all.slice(0, ROWS_AT_ONCE));
    scrollBox();
    // The scroll asks for row 21 and gets up to 40 written, which covers all 36.
    expect(numbers()).toEqual(all);
    // The last row carries index 35; a pick left over from the broken contact would shift it to
    // another number.
    rows().at(-1)!.click();
    expect(field().value).toBe(all.at(-1));
  });
});

describe('a press outside the list', () => {
  it('closes the list once the press is complete, and the pressed button below it still acts', async () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="audioBtn">Call</button>');
    let pressed = 0;
    document.getElementById('audioBtn')!.addEventListener('click', () => pressed++);
    installSuggestionKeyFilter(window);
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: (() => Promise.resolve([person(1)])) as never });
    await searchMainDialPadContacts('Person');
    expect(listOpen()).toBe(true);
    const button = document.getElementById('audioBtn')!;
    // closed as the button went down, the list would move the button from under the pointer
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(listOpen()).toBe(true);
    // The window's capturing click listener closes the list first, then the event goes on to the
    // button's own listener.
    button.click();
    expect(listOpen()).toBe(false);
    expect(pressed).toBe(1);
  });
});
