// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { EMOJI_EVENT, emojiPickerTemplate, emojiPickerThemeHandler, insertEmojiIntoSmsInput, withEmoji } from './emojiPicker.ts';

describe('an emoji goes in at the caret', () => {
  // In the first row the emoji goes in at 3 and the caret lands at 3 + 2 = 5. A null caret and one
  // past the end both mean the end: "out of range" has 12 units, so the caret becomes 14.
  it.each([
    // text, caret, result, caret after (UTF-16 units: the emoji is two)
    ['see you', 3, 'see😀 you', 5],
    ['', 0, '😀', 2],
    ['at the end', null, 'at the end😀', 12],
    ['out of range', 99, 'out of range😀', 14],
  ])('%j with the caret at %s gives %j', (text, caret, expected, after) => {
    expect(withEmoji(text, caret, '😀')).toEqual({ text: expected, caret: after });
  });

  it('a selected range is not replaced but follows the emoji, and the input takes the focus', () => {
    document.body.innerHTML = '<input id="box" value="keep this" />';
    const box = document.getElementById('box') as HTMLInputElement;
    // Selects "this". The emoji goes in at the selection's start, 5, and the caret ends at 5 + 2 =
    // 7.
    box.setSelectionRange(5, 9);
    insertEmojiIntoSmsInput(box, '👍');
    expect([box.value, box.selectionStart, document.activeElement]).toEqual(['keep 👍this', 7, box]);
    // A missing input and an empty emoji are both ignored without an error, so the value checked
    // below is unchanged.
    insertEmojiIntoSmsInput(null, '👍');
    insertEmojiIntoSmsInput(box, '');
    expect(box.value).toBe('keep 👍this');
  });
});

describe('the picker', () => {
  it('reports the chosen emoji as text by one bubbling event', () => {
    document.body.innerHTML = '<div id="panel"></div>';
    const panel = document.getElementById('panel')!;
    render(emojiPickerTemplate({ className: 'caption-picker' }), panel);
    const chosen: string[] = [];
    // The listener sits on the panel, outside the picker's own markup, so it hears the choice only
    // if the event bubbles.
    panel.addEventListener(EMOJI_EVENT, (event) => chosen.push((event as CustomEvent<{ unicode: string }>).detail.unicode));
    (panel.querySelector('button[aria-label="✌️"]') as HTMLButtonElement).click();
    expect(chosen).toEqual(['✌️']);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', null],
    [undefined, null],
  ])('takes the theme class of the setting %s on each opening, once bound however often the page binds', (mode, expected) => {
    // The grid starts with both classes, so the rows expecting null prove that opening removes
    // them.
    document.body.innerHTML = '<div class="dropup" data-emoji-picker-theming="true"><button></button><div class="dropdown-menu"><div class="emoji-grid dark light"></div></div></div>';
    let opened = 0;
    // Counts the reads of the setting: one opening after two bindings must give 1, as the second
    // call skips a dropdown already marked as bound.
    const read = () => (opened++, mode);
    emojiPickerThemeHandler(document, read);
    emojiPickerThemeHandler(document, read);
    // Sends by hand the event Bootstrap fires when a dropdown is about to open.
    document.querySelector('.dropup')!.dispatchEvent(new Event('show.bs.dropdown'));
    const picker = document.querySelector('.emoji-grid')!;
    expect([picker.classList.contains('dark'), picker.classList.contains('light'), opened]).toEqual([expected === 'dark', expected === 'light', 1]);
  });
});
