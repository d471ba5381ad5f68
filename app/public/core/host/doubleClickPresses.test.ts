// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DOUBLE_CLICK_MS, keepDoubleClicksOnFirstControl } from './doubleClickPresses.ts';

/** A bar of the window with two buttons and a switch, and a button of the page below it. */
const PAGE = `<div id="bar">
  <button id="toggle">Compact</button><button id="minimise">Minimise</button>
  <input type="checkbox" id="dnd" /><label id="dndLabel" for="dnd">DND</label>
</div>
<button id="below">Call</button>`;

let pressed: string[];
/** each case's presses come long after the last case's */
let caseStart = 0;

/**
 * A press of the mouse as the browser reports it: `count` is its place in a series of clicks at one
 * spot of the window (0: a key press), `at` its moment and `screen` where the pointer stood.
 */
function press(id: string, count: number, { at = 1000, screen = [200, 10] }: { at?: number; screen?: [number, number] } = {}): void {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail: count, screenX: screen[0], screenY: screen[1] });
  Object.defineProperty(event, 'timeStamp', { value: caseStart + at });
  document.getElementById(id)!.dispatchEvent(event);
}

beforeEach(() => {
  caseStart += 100_000;
  document.body.innerHTML = PAGE;
  pressed = [];
  for (const id of ['toggle', 'minimise', 'below']) document.getElementById(id)!.addEventListener('click', () => pressed.push(id));
  keepDoubleClicksOnFirstControl(document.getElementById('bar')!);
});

describe('a double click on a control of the window\'s bar', () => {
  it.each([
    // the first press moved another control under the pointer: the second one is the first control's
    ['another control of the bar came under the pointer', 'minimise', ['toggle', 'toggle']],
    ['the page below the bar came under it', 'below', ['toggle', 'toggle']],
    // nothing moved: as the browser gives it
    ['the control stayed where it was', 'toggle', ['toggle', 'toggle']],
  ])('is two presses of the control it began on when %s', (_case, secondOn, expected) => {
    press('toggle', 1);
    press(secondOn, 2, { at: 1130 });
    expect(pressed).toEqual(expected);
  });

  it('is told by the spot on the screen and the time too: a window the first press moved counts no double click of its own', () => {
    press('toggle', 1, { at: 1000 });
    press('minimise', 1, { at: 1130, screen: [202, 11] });
    // further off, or later, a press is one of its own
    press('minimise', 1, { at: 1200, screen: [260, 10] });
    press('toggle', 1, { at: 3000 });
    press('minimise', 1, { at: 3000 + DOUBLE_CLICK_MS + 1 });
    expect(pressed).toEqual(['toggle', 'toggle', 'minimise', 'toggle', 'minimise']);
  });

  it('gives a switch both presses when the first came through its label, whose click is handed to the switch', () => {
    const dnd = document.getElementById('dnd') as HTMLInputElement;
    press('dndLabel', 1);
    expect(dnd.checked).toBe(true);
    press('minimise', 2, { at: 1130 });
    expect([dnd.checked, pressed]).toEqual([false, []]);
  });

  it('leaves presses alone that carry no count (the keyboard, clicks made by code), and series that began off the bar', () => {
    press('toggle', 1);
    press('minimise', 0, { at: 1100 });
    press('below', 1, { at: 2000 });
    press('minimise', 2, { at: 2130 });
    expect(pressed).toEqual(['toggle', 'minimise', 'below', 'minimise']);
  });
});
