// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDtmfModeEnabled } from '../core/settings/dtmfMode.ts';
import { registerActions } from '../core/bus/actionBus.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { addContactOffered, applyDialpadAsYouTypeFormatting, followNumberField, installNumberInputBindings, loadAsYouTypeFormatter } from './numberInput.ts';
import { attachSuggestionHooks, closeDialpadSuggestionDropdown, installSuggestionKeyFilter, ROWS_AT_ONCE, SEARCH_AHEAD_KEPT_MS, searchMainDialPadContacts, setContactNumberForDialpad } from './suggestions.ts';
import { dialPadState } from './dialPadState.ts';

const digits: string[] = [];
// Takes the place of the background's handler, so a digit that sendDtmf sends ends up in the array
// above.
registerActions({ dtmfAction: (record) => Promise.resolve(void digits.push(record.digit ?? '')) });

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];
const field = () => document.getElementById('phone_number') as HTMLInputElement;
const key = (k: string) => document.querySelector<HTMLElement>(`._dialpadBtn[data-dialpad="${k}"]`)!;

/**
 * Plays the events of a real press in order, since click() alone fires no mousedown. The hold time
 * runs before the mouseup cancels the timers, so 500 ms or more on "0" counts as a long press.
 */
function press(k: string, holdMs = 50): void {
  key(k).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  vi.advanceTimersByTime(holdMs);
  key(k).dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  key(k).click();
}

/**
 * The text "201" finds both contacts, the first by the start of its mobile number and the second
 * by its extension; several tests below rely on these two rows.
 */
const contacts = [
  { ed_id: '1', ed_name: 'Ann Mobile', ed_mobile: '2015550101', ed_type: 'enterprise' },
  { ed_id: '2', ed_name: 'Bob Ext', ed_extension: '201', ed_type: 'enterprise' },
];
let searches: string[];
const dialled: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  digits.length = 0;
  dialled.length = 0;
  searches = [];
  setDtmfModeEnabled(false);
  // The markup is new for each test, while the pad's listeners sit on the document and look the
  // field up at each event, so they work on the new one too.
  document.body.innerHTML = `<input id="phone_number" class="destinationNumber" maxlength="32" />
    <div id="phonNumberDropDown" class="hide"><ul id="searchDialPadContactList" class="hide"></ul></div>
    ${KEYS.map((k) => `<button class="_dialpadBtn" data-dialpad="${k}">${k}</button>`).join('')}
    <button class="clear_number">del</button><div id="tranfer_call_container" class="d-none"></div>`;
  installNumberInputBindings();
  installSuggestionKeyFilter();
  // Records the field's text at the moment a suggestion is dialled, which shows that the number
  // was filled in before the hook ran.
  attachSuggestionHooks({ dialPicked: () => void dialled.push(field().value), transferBarShown: () => false });
  fakeService('contacts', {
    fetchCallerNameForOutgoingHistorySmsIncoming: ((text: string) => {
      searches.push(text);
      // Matches against the whole record as text, so a name, a number or any other field can
      // produce a hit.
      return Promise.resolve(contacts.filter((c) => JSON.stringify(c).includes(text)));
    }) as never,
  });
  field().focus();
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the keypad', () => {
  it('types digits, turns a held 0 into "+", keeps a short 0', () => {
    press('1');
    press('0', 100);
    // The "0" goes in at the mousedown, giving "100". At 500 ms the timer puts "+" in place of
    // that last "0", giving "10+", and the click adds no second character.
    press('0', 500);
    press('#');
    expect(field().value).toBe('10+#');
  });

  it('delete removes one character; held 500 ms it clears', () => {
    field().value = '12345';
    // Deleting works from the caret, so it is put behind the last character first.
    field().setSelectionRange(5, 5);
    const clear = document.querySelector<HTMLElement>('.clear_number')!;
    clear.click();
    expect(field().value).toBe('1234');
    clear.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // At 300 ms the timer is still pending and the mouseup cancels it. No click is sent here, so
    // not even one character goes.
    vi.advanceTimersByTime(300);
    clear.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(field().value).toBe('1234');
    clear.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // The field is cleared while the button is still down; the long press does not wait for the
    // mouseup.
    vi.advanceTimersByTime(500);
    expect(field().value).toBe('');
  });

  it('with 32 characters a key inserts nothing and sends no DTMF', () => {
    setDtmfModeEnabled(true);
    field().value = '1'.repeat(32);
    press('5');
    // The full field stops the "0" at its mousedown, before the long-press timer is set. The click
    // then finds that no zero was inserted and returns before it would send a digit.
    press('0', 600);
    expect(field().value).toBe('1'.repeat(32));
    expect(digits).toEqual([]);
  });

  it('in DTMF mode a key is sent once and no suggestions open', async () => {
    setDtmfModeEnabled(true);
    press('5');
    await vi.advanceTimersByTimeAsync(0);
    expect(digits).toEqual(['5']);
    expect(searches).toEqual([]);
  });

  it('typed characters outside the allowed set are refused', () => {
    const typed = ['a', '@', '€', '😀', '"', '%'].map((k) => {
      // The event must be cancelable, because the filter refuses a character by preventing the
      // default, and must bubble to reach the listener on the document.
      const event = new InputEvent('beforeinput', { data: k, inputType: 'insertText', bubbles: true, cancelable: true });
      field().dispatchEvent(event);
      return [k, !event.defaultPrevented];
    });
    expect(Object.fromEntries(typed)).toEqual({ a: true, '@': true, '€': false, '😀': false, '"': false, '%': false });
  });

  it('paste keeps allowed characters in place of the selection and cuts at 32', () => {
    field().value = 'abcdef';
    field().setSelectionRange(1, 3);
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    // The paste handler reads nothing from the event but getData, so a plain event with this one
    // property is enough.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '12"3\u0000<4>' } });
    field().dispatchEvent(paste);
    // The selection from 1 to 3 covers "bc". The pasted text is reduced to "1234", which goes
    // between "a" and "def", and the caret lands behind it at 1 + 4 = 5.
    expect(field().value).toBe('a1234def');
    expect(field().selectionStart).toBe(5);
    const long = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(long, 'clipboardData', { value: { getData: () => '9'.repeat(40) } });
    field().dispatchEvent(long);
    // The field holds 8 characters and the caret stands at 5, so 40 more would make 48; the result
    // is cut to 32.
    expect(field().value).toHaveLength(32);
  });

  it('typing drops a number handed over by a list and a picked avatar', () => {
    localStorage.setItem('callingNumber', '555');
    dialPadState.contactInitials = 'AB';
    press('7');
    expect(localStorage.getItem('callingNumber')).toBeNull();
    expect(dialPadState.contactInitials).toBe('');
  });
});

describe('suggestions', () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>('.dialpad-suggestion')];
  const keydown = (k: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
    field().dispatchEvent(event);
    // Sent to the window itself, so the pad's keyup listener on the document does not see it.
    window.dispatchEvent(new KeyboardEvent('keyup', { key: k }));
    return event;
  };

  it('only the latest search fills the list', async () => {
    let first: (v: unknown) => void = () => undefined;
    fakeService('contacts', {
      fetchCallerNameForOutgoingHistorySmsIncoming: ((text: string) =>
        text === '2' ? new Promise((resolve) => (first = resolve)) : Promise.resolve([contacts[1]])) as never,
    });
    // This search stays pending because its promise is resolved by hand further down, after the
    // newer search has filled the list.
    const stale = searchMainDialPadContacts('2');
    await searchMainDialPadContacts('20');
    first([contacts[0]]);
    // The late answer has to be fully handled before the rows are read, or the test could pass
    // simply because it had not arrived yet.
    await stale;
    expect(rows().map((r) => r.dataset.number)).toEqual(['201']);
  });

  /** A key typed the way the window puts its character in: the key, its beforeinput, then the field's new text and its input event. */
  const typeInField = (typed: string, after: string) => {
    field().dispatchEvent(new KeyboardEvent('keydown', { key: typed, bubbles: true, cancelable: true }));
    // A copy, because the array goes on growing. It holds what the keydown alone has started,
    // before the beforeinput and input events of the same key.
    const startedBefore = [...searches];
    field().dispatchEvent(new InputEvent('beforeinput', { data: typed, inputType: 'insertText', bubbles: true, cancelable: true }));
    // Writing the value in code fires no input event, so the next line sends one by hand.
    field().value = after;
    field().dispatchEvent(new InputEvent('input', { data: typed, inputType: 'insertText', bubbles: true }));
    return startedBefore;
  };

  it.each([
    ['at the end', '20', [2, 2], '1', '201'],
    ['at the caret', '01', [0, 0], '2', '201'],
    ['over a selection', 'Axn', [1, 2], 'n', 'Ann'],
  ])('a typed key searches once, %s, before its character is in the field, and its rows show', async (_, before, [start, end], typed, after) => {
    field().value = before;
    field().setSelectionRange(start!, end!);
    // The search text is worked out from the old text, the selection and the key. For "Axn" with
    // "x" selected, typing "n" gives "A" + "n" + "n", so "Ann" is searched while the field still
    // holds "Axn".
    expect(typeInField(typed, after)).toEqual([after]);
    await vi.advanceTimersByTimeAsync(0);
    // Still one search after all three events: beforeinput and input arrive with the same text and
    // take over the search already started.
    expect(searches).toEqual([after]);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().every((row) => contacts.some((c) => JSON.stringify(c).includes(after) && [c.ed_mobile, c.ed_extension].includes(row.dataset.number)))).toBe(true);
  });

  it('a search started ahead for a text the field does not come to hold shows nothing', async () => {
    field().value = 'An';
    // typed by an input method: no key of its own
    field().dispatchEvent(new InputEvent('beforeinput', { data: 'n', inputType: 'insertText', bubbles: true, cancelable: true }));
    // the character did not go in; the next one typed makes "Bo"
    field().value = 'B';
    typeInField('o', 'Bo');
    await vi.advanceTimersByTimeAsync(0);
    // "Ann" was started from "An" plus "n" and its answer matches a contact, yet the rows below
    // come from "Bo", the text the field really holds.
    expect(searches).toEqual(['Ann', 'Bo']);
    expect(rows().map((r) => r.dataset.number)).toEqual(['201']);
  });

  it('a search started ahead is not taken over once its key press is long past', async () => {
    field().value = '20';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true, cancelable: true }));
    // Exactly the kept time is already too long, so the same key typed again has to start a second
    // search for "201".
    vi.advanceTimersByTime(SEARCH_AHEAD_KEPT_MS);
    typeInField('1', '201');
    await vi.advanceTimersByTimeAsync(0);
    expect(searches).toEqual(['201', '201']);
  });

  it('no search starts ahead in a full field or on NetSapiens, where only the input event tells the text', async () => {
    // One more character would make 33, over the field's maxlength of 32, so there is no text to
    // search ahead for.
    field().value = '1'.repeat(32);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: '2', bubbles: true, cancelable: true }));
    field().dispatchEvent(new InputEvent('beforeinput', { data: '2', inputType: 'insertText', bubbles: true, cancelable: true }));
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    field().value = '20';
    // The empty list covers the two events on the full field as well, since it holds every search
    // started so far in this test.
    expect(typeInField('1', '201')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(searches).toEqual(['201']);
  });

  it('arrows move the highlight without wrapping; Enter on a highlight fills the number and dials', async () => {
    await searchMainDialPadContacts('201');
    expect(rows()).toHaveLength(2);
    // With nothing highlighted yet, ArrowUp lands on the first row and does not wrap to the last.
    keydown('ArrowUp');
    expect(rows().map((r) => r.classList.contains('highlighted'))).toEqual([true, false]);
    keydown('Tab');
    // Tab has already reached the second and last row, so this ArrowDown must leave the highlight
    // where it is.
    keydown('ArrowDown');
    expect(rows().map((r) => r.classList.contains('highlighted'))).toEqual([false, true]);
    keydown('Tab', true);
    // The prevented default marks the key as used by the list; in the next test, with no
    // highlight, the event passes through untouched.
    expect(keydown('Enter').defaultPrevented).toBe(true);
    expect(dialled).toHaveLength(1);
    expect(document.getElementById('phonNumberDropDown')!.classList.contains('show')).toBe(false);
  });

  it('Enter with nothing highlighted is left to the pad', async () => {
    await searchMainDialPadContacts('201');
    expect(keydown('Enter').defaultPrevented).toBe(false);
    expect(dialled).toEqual([]);
  });

  it('a click picks the number in dial characters and keeps its avatar', async () => {
    // The contact is changed in place, since the fake search reads this same array. It is put back
    // at the end because the array is not rebuilt between tests.
    contacts[0]!.ed_mobile = '(201) 555-0101';
    await searchMainDialPadContacts('Ann');
    rows()[0]!.click();
    expect(field().value).toBe('2015550101');
    expect(dialPadState.contactInitials).not.toBe('');
    contacts[0]!.ed_mobile = '2015550101';
  });

  it('rows written over earlier ones pick their own number; a press on a row keeps the focus', async () => {
    await searchMainDialPadContacts('201');
    const [firstRow] = rows();
    expect(firstRow!.dataset.number).toBe('2015550101');
    // The second search returns the other contact alone, so the place that showed the first number
    // now has to show and pick "201".
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: (() => Promise.resolve([contacts[1]])) as never });
    await searchMainDialPadContacts('20');
    expect(rows()).toEqual([firstRow]);
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    rows()[0]!.dispatchEvent(press);
    // The default action of a mousedown moves the focus, so preventing it lets the field keep the
    // caret while a row is clicked.
    expect(press.defaultPrevented).toBe(true);
    // The click lands on an element inside the row, so the pick has to find the row from its child
    // and read the number it carries now.
    rows()[0]!.querySelector<HTMLElement>('.suggestion-name')!.click();
    expect(field().value).toBe('201');
  });
});

describe('a long list of suggestions', () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>('.dialpad-suggestion')];
  const numbers = () => rows().map((row) => row.dataset.number);
  // The length gives two full batches and a last one of 5. The padding makes every number ten
  // digits long and different: index 7 becomes "3015500007".
  const many = Array.from({ length: 2 * ROWS_AT_ONCE + 5 }, (_, i) => ({ ed_id: `m${i}`, ed_name: `Many ${i}`, ed_mobile: `30155${String(i).padStart(5, '0')}`, ed_type: 'enterprise' }));
  const numbersOf = (count: number) => many.slice(0, count).map((c) => c.ed_mobile);
  const found = (text: string) => (text === 'Many' ? many : [contacts[1]]);
  const arrowDown = () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
  // No layout is worked out in this environment, so the event alone stands for the box having
  // reached its end.
  const scrollBox = () => document.getElementById('phonNumberDropDown')!.dispatchEvent(new Event('scroll'));

  beforeEach(async () => {
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: ((text: string) => Promise.resolve(found(text))) as never });
    // the page's mount starts with the list closed
    await searchMainDialPadContacts('');
  });

  it('writes its first rows, and more in order as the box scrolls to their end', async () => {
    await searchMainDialPadContacts('Many');
    expect(numbers()).toEqual(numbersOf(ROWS_AT_ONCE));
    scrollBox();
    expect(numbers()).toEqual(numbersOf(2 * ROWS_AT_ONCE));
    scrollBox();
    expect(numbers()).toEqual(numbersOf(many.length));
    // The last row was written by the second scroll, so this shows that rows added later can be
    // picked like the first ones.
    rows().at(-1)!.click();
    expect(field().value).toBe(many.at(-1)!.ed_mobile);
  });

  it('a newer search writes only its own rows over rows written by scrolling', async () => {
    await searchMainDialPadContacts('Many');
    scrollBox();
    await searchMainDialPadContacts('201');
    expect(numbers()).toEqual(['201']);
    // Rows of the long list were still waiting to be written. The newer search has to drop them,
    // or this scroll would add them below its single row.
    scrollBox();
    expect(numbers()).toEqual(['201']);
  });

  it('the arrows move past the rows written first, and Enter dials the one reached', async () => {
    await searchMainDialPadContacts('Many');
    // The loop runs ROWS_AT_ONCE + 2 times and the first key highlights index 0, so it ends at
    // index ROWS_AT_ONCE + 1. No scroll event is sent, so the keys themselves must bring in the
    // second batch.
    for (let i = 0; i <= ROWS_AT_ONCE + 1; i++) arrowDown();
    expect(rows().findIndex((row) => row.classList.contains('highlighted'))).toBe(ROWS_AT_ONCE + 1);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(dialled).toEqual([many[ROWS_AT_ONCE + 1]!.ed_mobile]);
  });
});

describe('as-you-type on NetSapiens', () => {
  it.each([
    ['2015550100', '(201) 555-0100', '2015550100'],
    ['+12015550100', '+1 201 555 0100', '12015550100'],
    ['201555010012', '201555010012', '201555010012'],
    ['201a', '201a', '201a'],
  ])('%j shows %j and searches %j', async (typed, shown, search) => {
    // Until the formatter is loaded the text comes back unformatted, so the cases that expect a
    // format need this first.
    await loadAsYouTypeFormatter();
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ default_country: { country_code: 'US' } }));
    field().value = typed;
    // The return value is the search text, not what the field shows: "+12015550100" is displayed
    // as "+1 201 555 0100" but searched as "12015550100", without the plus.
    expect(applyDialpadAsYouTypeFormatting(field())).toBe(search);
    expect(field().value).toBe(shown);
  });

  it('without a default country the text stays as it is', async () => {
    await loadAsYouTypeFormatter();
    field().value = '2015550100';
    // The storage was cleared, so looking up the region throws. The function catches that, logs it
    // and returns the value it was given, leaving the field alone.
    expect(applyDialpadAsYouTypeFormatting(field())).toBe('2015550100');
    expect(field().value).toBe('2015550100');
  });
});

describe("the number's add-contact button", () => {
  it.each([
    ['netsapiens', false, true],
    ['other', true, true],
    ['other', false, false],
    ['zoltec', true, false],
  ] as const)('on a %s account with contact forms adding %s is offered: %s', (backEnd, formsAdd, offered) => {
    // The second argument matters for "other" alone; the remaining back ends give the same answer
    // whatever the forms allow.
    expect(addContactOffered(backEnd, formsAdd)).toBe(offered);
  });
});

describe("the field's clear and add-contact buttons", () => {
  // Gives the clear button first and the add-contact button second, true meaning visible.
  const shown = () => ['searchclear', '_addContactDialpad'].map((id) => !document.getElementById(id)!.classList.contains('d-none'));
  /** the text written as the browser's own editing writes it, past the field's setter */
  const edited = (text: string) => {
    // followNumberField puts its own value accessor on the element. Calling the prototype's setter
    // goes round it, so the input event below is the one thing that can update the buttons.
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field()) as object, 'value')!.set!.call(field(), text);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('follow its text on every road that fills or empties it, typed or written in code', () => {
    // the own server with a private contact form: "+" is offered beside a number
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ private_contact_status: 'Enable' }));
    document.body.insertAdjacentHTML('beforeend', '<button id="searchclear" class="d-none"></button><button id="_addContactDialpad" class="d-none"></button>');
    // The field was made anew for this test, so it is not yet among the followed ones and gets its
    // accessor and listener here.
    followNumberField(field());
    const both = [true, true];
    const none = [false, false];
    // The order matters, as each step starts from the text the one before it left: closing the
    // suggestions expects both buttons because the picked number is still there.
    const roads: [string, () => void, boolean[]][] = [
      ['a key of the pad', () => press('5'), both],
      ['a call placed, the field emptied in code', () => (field().value = ''), none],
      ['a picked suggestion', () => setContactNumberForDialpad('(201) 555-0101', 'AB'), both],
      ['the suggestions closed, the text kept', () => closeDialpadSuggestionDropdown(), both],
      ['a transfer sent', () => (field().value = ''), none],
      ['a number handed over by a link, or given back after a refused call', () => (field().value = '3125550199'), both],
      ['blanks alone', () => (field().value = '   '), none],
      ['text typed', () => edited('12'), both],
      ['text cut away', () => edited(''), none],
    ];
    // The buttons are read straight after each step with no timer run, so they have to change
    // within the write or event itself. The road's name stays with the result to show which step
    // failed.
    const seen = roads.map(([road, act]) => {
      act();
      return [road, shown()];
    });
    expect(seen).toEqual(roads.map(([road, , expected]) => [road, expected]));
  });
});
