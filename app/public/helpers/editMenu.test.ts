// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bindEditMenu, type EditClipboard } from './editMenu.ts';

afterEach(() => document.body.replaceChildren());

/**
 * Puts a bound field in the page and returns the handles to drive it. The typed list takes the
 * field's value at each input event, so it shows both whether the field's handling ran and how
 * often.
 */
function fieldWithMenu(value: string, clipboardText = '') {
  const field = document.createElement('input');
  field.value = value;
  const typed: string[] = [];
  field.addEventListener('input', () => typed.push(field.value));
  document.body.append(field);
  // An in-memory clipboard. The menu calls its methods only when an item is chosen, so a test may
  // replace one after binding.
  const clipboard: EditClipboard & { text: string } = {
    text: clipboardText,
    readText: () => Promise.resolve(clipboard.text),
    writeText: (text: string) => Promise.resolve(void (clipboard.text = text)),
  };
  bindEditMenu(field, clipboard);
  const rightClick = () => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new MouseEvent('contextmenu', { clientX: 30, clientY: 40, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    return event;
  };
  // Looked up afresh on each call, because every right-click draws a new menu element.
  const menu = () => document.querySelector<HTMLElement>('[role="menu"]');
  const item = (text: string) => [...(menu()?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])].find((b) => b.textContent === text)!;
  return { field, clipboard, typed, rightClick, menu, item };
}

/**
 * A chosen item starts its clipboard work without returning a promise. A zero timer fires after
 * the pending promise callbacks, so the work and its error handling are done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Copy and Paste menu of a field', () => {
  it('shows Copy and Paste in place of the page\'s menu, at the pointer, one menu at a time', () => {
    const { rightClick, menu } = fieldWithMenu('1002');
    expect(rightClick().defaultPrevented).toBe(true);
    rightClick();
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(1);
    expect([...menu()!.querySelectorAll('[role="menuitem"]')].map((b) => b.textContent)).toEqual(['Copy', 'Paste']);
    // The pointer's 30 and 40 lie inside the window's edge margin, so the position is not clamped.
    expect([menu()!.style.left, menu()!.style.top]).toEqual(['30px', '40px']);
  });

  it('copies the selected text only, and offers no Copy while nothing is selected', async () => {
    const { field, clipboard, rightClick, item, menu } = fieldWithMenu('+1 555 0100');
    field.setSelectionRange(0, 0);
    rightClick();
    expect(item('Copy').disabled).toBe(true);
    // Characters 3 up to 11 of "+1 555 0100" are "555 0100". The menu must be opened again, since
    // Copy is enabled or disabled when the menu is drawn.
    field.setSelectionRange(3, 11);
    rightClick();
    item('Copy').click();
    await settled();
    expect(clipboard.text).toBe('555 0100');
    expect(menu()).toBeNull();
  });

  it('pastes the clipboard\'s text over the selection as typing would, so the field\'s own input handling runs', async () => {
    const { field, typed, rightClick, item } = fieldWithMenu('1009', '1002');
    // Selects "09" in "1009"; replacing it with "1002" gives "10" + "1002" = "101002", with a
    // single input event.
    field.setSelectionRange(2, 4);
    rightClick();
    item('Paste').click();
    await settled();
    expect(field.value).toBe('101002');
    expect(typed).toEqual(['101002']);
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['Paste', 'readText', 'Cannot paste: the clipboard is not available.'],
    ['Copy', 'writeText', 'Cannot copy: the clipboard is not available.'],
  ] as const)('says so when the clipboard refuses %s, and leaves the field as it was', async (choice, refusing, told) => {
    document.body.innerHTML = '<div id="notificationContainer"></div>';
    const { field, clipboard, typed, rightClick, item } = fieldWithMenu('1002', '1009');
    // Only the method under test refuses, with the kind of error a browser gives for a denied
    // permission.
    Object.assign(clipboard, { [refusing]: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')) });
    // With everything selected Copy is enabled, and a paste that went through would visibly
    // replace the value.
    field.select();
    rightClick();
    item(choice).click();
    await settled();
    const notice = document.querySelector('#notificationContainer .notification');
    expect([notice?.getAttribute('role'), notice?.querySelector('.message')?.textContent]).toEqual(['alert', told]);
    expect([field.value, typed]).toEqual(['1002', []]);
  });

  // Esc is sent to a button and bubbles to the menu's own key handler; the other two reach the
  // listeners on the document and the window.
  it.each([
    ['Esc', (menu: HTMLElement) => menu.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a click elsewhere', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['the window losing the focus', () => window.dispatchEvent(new Event('blur'))],
  ])('closes on %s without copying or pasting', (_how, leave) => {
    const { field, rightClick, menu, typed } = fieldWithMenu('1002', 'x');
    rightClick();
    leave(menu()!);
    expect(menu()).toBeNull();
    expect([field.value, typed]).toEqual(['1002', []]);
  });
});
