// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { enhanceLanguageSelects, makeSearchableSelect, redrawSearchableSelect, scrollTopToShow, takeDownSearchableSelect } from './searchableSelect.ts';
import { service } from '../services/services.ts';

/**
 * The box follows its select through a MutationObserver, whose callback runs only after the
 * current code has finished. Waiting for one timer turn lets that redraw happen before the
 * assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives an empty list while the box is closed, because the menu is in the document only while it
 * is open.
 */
const labels = () => [...document.querySelectorAll('.searchable-select-menu li')].map((li) => li.textContent!.trim());

describe('searchable language select box', () => {
  beforeEach(() => {
    // Both selects are named language, but only the first has the class custom-select-input that
    // enhanceLanguageSelects asks for. The flag code is separate from the value: English has the
    // value en and the flag gb.
    document.body.innerHTML = `<select name="language" class="custom-select-input language">
        <option value="en" data-flag="gb">English</option><option value="fr" data-flag="fr" selected>Français</option>
        <option value="de" data-flag="de">Deutsch</option></select>
      <select name="language" id="plain"><option>English</option></select>`;
  });

  it('replaces only the marked language pickers, showing the current choice with its flag', () => {
    enhanceLanguageSelects();
    // The second call finds the select already in the boxes map and returns, so there is still one
    // box.
    enhanceLanguageSelects();
    expect(document.querySelectorAll('.searchable-select')).toHaveLength(1);
    expect(document.querySelector('select.custom-select-input')!.classList.contains('d-none')).toBe(true);
    const current = document.querySelector('.searchable-select-current')!;
    expect([current.querySelector('.fi')?.className, current.textContent!.trim()]).toEqual(['fi fi-fr', 'Français']);
  });

  it('filters by the search text ignoring case and accents, and a choice sets the select and raises change', () => {
    enhanceLanguageSelects();
    const select = document.querySelector<HTMLSelectElement>('select.custom-select-input')!;
    const changes: string[] = [];
    select.addEventListener('change', () => changes.push(select.value));
    document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    expect(labels()).toEqual(['English', 'Français', 'Deutsch']);
    const search = document.querySelector<HTMLInputElement>('.searchable-select-search')!;
    search.value = 'FRANC';
    // Setting value from code raises no event, so the input event is sent by hand. 'FRANC' finds
    // 'Français' because both sides go through normlizeText and lower case before they are
    // compared.
    search.dispatchEvent(new Event('input'));
    expect(labels()).toEqual(['Français']);
    // The search looks at the option's text, not its value. 'de' is found in 'Deutsch' alone, so
    // the first row is the German one.
    search.value = 'de';
    search.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.searchable-select-menu li')!.click();
    // One entry proves that choose raises change once; the box's own change listener only redraws.
    expect(changes).toEqual(['de']);
    expect(document.querySelector('.searchable-select-menu')).toBeNull();
    expect(document.querySelector('.searchable-select-current')!.textContent!.trim()).toBe('Deutsch');
  });

  it('shows option labels as text, follows options added later, and closes when select boxes are closed', async () => {
    enhanceLanguageSelects();
    const select = document.querySelector<HTMLSelectElement>('select.custom-select-input')!;
    const option = document.createElement('option');
    option.text = '<img src=x onerror=alert(1)>';
    select.append(option);
    await settle();
    document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    // The label is found as plain characters, and the next check confirms that no image element
    // was made from it.
    expect(labels()).toContain('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.searchable-select img')).toBeNull();
    // Importing the module registers closeSearchableSelects with the shell service, so this call
    // reaches every box in the open set without knowing the select.
    service('shell').closeSelectBoxes();
    expect(document.querySelector('.searchable-select-menu')).toBeNull();
  });
});

describe('enhanced select box', () => {
  const box = () => document.querySelector('.searchable-select')!;
  const rows = () => [...document.querySelectorAll<HTMLElement>('.searchable-select-menu li')];
  // The key listener sits on the holder, so the event is sent there. It bubbles, so an ancestor
  // also hears it unless the box stops it.
  const press = (key: string) => box().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  beforeEach(() => {
    document.body.innerHTML = `<label for="theme">Theme</label><select id="theme"><option value="system">System</option><option value="light">Light</option><option value="dark">Dark</option></select><p id="outside">x</p>`;
  });

  it('without a search field the keyboard opens, moves through and chooses; Escape closes without choosing and stays inside the box', () => {
    const select = document.querySelector<HTMLSelectElement>('#theme')!;
    makeSearchableSelect(select, { search: false });
    const changes: string[] = [];
    select.addEventListener('change', () => changes.push(select.value));
    // The body listener plays the part of a dialog around the box: it would see Escape if the box
    // let the key through.
    const dialogKeys: string[] = [];
    document.body.addEventListener('keydown', (event) => dialogKeys.push(event.key));
    const marked = () => rows().find((r) => r.classList.contains('highlighted'))?.dataset.value;
    // On a closed box an arrow key only opens the list. The active index becomes 0, the selected
    // 'system', but keyed is still false, so no row is marked.
    press('ArrowDown');
    // opened on the current choice, marked only once the keyboard moves
    expect([document.querySelector('.searchable-select-search'), rows().length, marked()]).toEqual([null, 3, undefined]);
    press('ArrowDown');
    expect(marked()).toBe('light');
    // The index goes from 1 to 2, and Enter then chooses the third shown option, 'dark'.
    press('ArrowDown');
    press('Enter');
    expect([changes, document.querySelector('.searchable-select-menu')]).toEqual([['dark'], null]);
    // The first press opens the list at index 2, the second moves to 'light' at index 1. Escape
    // drops that move, so the select keeps 'dark' and no second change is raised.
    press('ArrowUp');
    press('ArrowUp');
    press('Escape');
    expect([changes, document.querySelector('.searchable-select-menu'), dialogKeys.includes('Escape')]).toEqual([['dark'], null, false]);
    expect(document.querySelector('.searchable-select-current')!.getAttribute('aria-label')).toBe('Theme: Dark');
    // The select is hidden and cannot take the focus, so the box cancels the label's default
    // action and focuses its own button.
    document.querySelector<HTMLElement>('label[for="theme"]')!.click();
    expect(document.activeElement).toBe(document.querySelector('.searchable-select-current'));
  });

  it('a press outside closes the list; a screen-drawn row chooses on its label and not on a control that stops its click', () => {
    const select = document.querySelector<HTMLSelectElement>('#theme')!;
    const played: string[] = [];
    makeSearchableSelect(select, {
      search: false,
      rowClass: 'theme-row',
      // The button stops its click before it reaches the list item, whose click handler is what
      // chooses. Without that, playing a row would also select it and close the list.
      row: (option, chosen) => html`<span class="name">${option.text}${chosen ? ' ✓' : ''}</span><button class="play" @click=${(e: Event) => (e.stopPropagation(), played.push(option.value))}>▶</button>`,
    });
    document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    expect(rows().map((r) => [r.className.includes('theme-row'), r.querySelector('.name')!.textContent])).toEqual([
      [true, 'System ✓'],
      [true, 'Light'],
      [true, 'Dark'],
    ]);
    rows()[2]!.querySelector<HTMLButtonElement>('.play')!.click();
    expect([played, select.value, document.querySelector('.searchable-select-menu') !== null]).toEqual([['dark'], 'system', true]);
    // The box listens for pointerdown on the document, and a scripted click raises none, so the
    // press is sent by hand. It must bubble or be captured from outside the holder to count as an
    // outside press.
    document.getElementById('outside')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(document.querySelector('.searchable-select-menu')).toBeNull();
    document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    // This click starts on the label's span and bubbles up to the list item, which chooses
    // 'light'.
    rows()[1]!.querySelector<HTMLElement>('.name')!.click();
    expect(select.value).toBe('light');
  });

  it('follows a relabelled option and a value set by the screen; taken down, it leaves the plain select alone', async () => {
    const select = document.querySelector<HTMLSelectElement>('#theme')!;
    makeSearchableSelect(select, { search: false });
    // New option content is a change below the select, which the observer watches, so no redraw
    // call is needed here.
    select.options[0]!.innerHTML = 'Système';
    await settle();
    expect(document.querySelector('.searchable-select-current')!.textContent!.trim()).toBe('Système');
    // Setting the value raises no change event and alters no node or attribute, so neither
    // listener nor observer notices. The screen has to ask for the redraw.
    select.value = 'dark';
    redrawSearchableSelect(select);
    expect(document.querySelector('.searchable-select-current')!.textContent!.trim()).toBe('Dark');
    // Taking the box down also removes its entry from the boxes map. If the entry stayed, the next
    // makeSearchableSelect would return at once and leave the plain select showing.
    takeDownSearchableSelect(select);
    makeSearchableSelect(select, { search: false });
    expect([document.querySelectorAll('.searchable-select').length, select.classList.contains('d-none')]).toEqual([1, true]);
    takeDownSearchableSelect(select);
    expect([document.querySelectorAll('.searchable-select').length, select.classList.contains('d-none')]).toEqual([0, false]);
  });

  // In the first row the item spans 150 to 170 inside the visible 120 to 220, so nothing moves. In
  // the third it ends at 250, beyond 220, and the new position is 250 - 100 = 150.
  it.each([
    // [scrollTop, view height, item top, item height, new scrollTop]
    [120, 100, 150, 20, 120], // in view: the list stays where the user scrolled it
    [120, 100, 60, 20, 60], // above: scrolled up just to the item
    [120, 100, 230, 20, 150], // below: scrolled down just far enough
    [0, 100, 0, 20, 0],
  ])('a list at %i (%i high) shows an item at %i (%i high) from %i', (scrollTop, view, top, height, expected) => {
    expect(scrollTopToShow(scrollTop, view, top, height)).toBe(expected);
  });
});
