// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { guardWindow, systemAddress } from './windowGuard.ts';
import { takeShortcutKeys } from './shortcutKeyTaker.ts';

/**
 * The callbacks given to the guard and the taker push into these two arrays, so they are emptied
 * in place between tests and never replaced.
 */
const opened: string[] = [];
const shortcutPresses: string[] = [];

// Installed once for all the tests, since the listeners go on the shared window and
// `takeShortcutKeys` returns nothing to remove them with.
beforeAll(() => {
  // the main window's order: the shortcut taker, then the guard
  let setKeys: (keys: readonly string[]) => void = () => undefined;
  takeShortcutKeys(window, { takeKeys: () => undefined, onKeys: (l) => void (setKeys = l), press: (k) => void shortcutPresses.push(k) });
  // Control+R is chosen because it is also a browser key, which lets a later test see which of the
  // two listeners gets it.
  setKeys(['ctrl+r', 'alt+1']);
  guardWindow(window, { development: false, openLink: (address) => void opened.push(address) });
});

afterEach(() => {
  // Removes what `place` added. Listeners set on the placed elements go with them, but one set on
  // `document` would stay.
  document.body.replaceChildren();
  opened.length = 0;
  shortcutPresses.length = 0;
});

/**
 * The element is attached to the document before it is returned, because an event fired at a
 * detached one would never travel up to the window's listeners.
 */
function place<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, parent: Element = document.body): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  parent.append(element);
  return element;
}

/**
 * Dispatch is synchronous, so the listeners have run by the time the event is returned and its
 * `defaultPrevented` can be read straight away.
 */
const fire = <E extends Event>(at: EventTarget, event: E): E => {
  at.dispatchEvent(event);
  return event;
};
/**
 * Both flags are needed: without `bubbles` the event skips listeners above the target on the way
 * up, and without `cancelable` a `preventDefault` leaves `defaultPrevented` false.
 */
const mouse = (type: string, init: MouseEventInit = {}) => new MouseEvent(type, { bubbles: true, cancelable: true, ...init });

describe('the browser\'s keys in a window', () => {
  it('refuses a browser key in a field and leaves the field its text keys and its own handler', () => {
    const field = place('input');
    const seen: string[] = [];
    field.addEventListener('keydown', (event) => seen.push(event.key));
    const press = (init: KeyboardEventInit) => fire(field, new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })).defaultPrevented;
    expect(press({ key: 'F5', code: 'F5' })).toBe(true);
    expect(press({ key: 'u', code: 'KeyU', ctrlKey: true })).toBe(true);
    expect(press({ key: 'c', code: 'KeyC', ctrlKey: true })).toBe(false);
    expect(press({ key: 'Home', code: 'Home' })).toBe(false);
    // a screen that gives a browser key a use still hears it
    expect(seen).toEqual(['F5', 'u', 'c', 'Home']);
  });

  it('leaves select all to a field, and marks nothing with it outside one', () => {
    const selectAll = (at: EventTarget) => fire(at, new KeyboardEvent('keydown', { key: 'a', code: 'KeyA', ctrlKey: true, bubbles: true, cancelable: true })).defaultPrevented;
    expect(selectAll(place('input'))).toBe(false);
    expect(selectAll(place('textarea'))).toBe(false);
    expect(selectAll(place('div', { contenteditable: 'true' }))).toBe(false);
    expect(selectAll(document.body)).toBe(true);
    // A button can hold the focus but has no text to select, so it counts as outside a field.
    expect(selectAll(place('button'))).toBe(true);
  });

  it('hands a shortcut set on a browser key to the shortcut, with the browser\'s own action refused', () => {
    const press = fire(document.body, new KeyboardEvent('keydown', { key: 'r', code: 'KeyR', ctrlKey: true, bubbles: true, cancelable: true }));
    // The taker was registered first, in the capture phase on the window, so it acts before the
    // guard: it prevents the default, stops the event and sends the press.
    expect(press.defaultPrevented).toBe(true);
    expect(shortcutPresses).toEqual(['ctrl+r']);
  });

  it('leaves the keys of an input method composing alone', () => {
    // F5 is refused in a field above, so `isComposing` alone makes the difference here.
    expect(fire(document.body, new KeyboardEvent('keydown', { key: 'F5', code: 'F5', isComposing: true, bubbles: true, cancelable: true })).defaultPrevented).toBe(false);
  });
});

describe('the mouse in a window', () => {
  it('shows no page menu anywhere, while the field that draws its own menu still hears the right-click', () => {
    const field = place('input');
    let drawn = 0;
    field.addEventListener('contextmenu', () => drawn++);
    expect(fire(field, mouse('contextmenu', { button: 2 })).defaultPrevented).toBe(true);
    expect(fire(place('div'), mouse('contextmenu', { button: 2 })).defaultPrevented).toBe(true);
    // Two right-clicks were fired, but the handler sits on the field only, so it counts one. The
    // menu is refused by preventing the default, with the event still delivered.
    expect(drawn).toBe(1);
  });

  // The rows use the DOM's button numbers: 3 is back, 4 is forward and 0 the main button, whose
  // release must stay untouched or ordinary clicks would suffer.
  it.each([
    ['the back button', 'mouseup', { button: 3 }, true],
    ['the forward button', 'mouseup', { button: 4 }, true],
    ['the left button', 'mouseup', { button: 0 }, false],
  ])('%s: refused %s', (_name, type, init, refused) => {
    expect(fire(place('div'), mouse(type, init)).defaultPrevented).toBe(refused);
  });

  it('zooms nothing with Control and the wheel, and scrolls as ever without it', () => {
    const area = place('div');
    const wheel = (ctrlKey: boolean) => {
      const event = new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true });
      // the test DOM's wheel event carries no modifiers of its own
      Object.defineProperty(event, 'ctrlKey', { value: ctrlKey });
      return fire(area, event).defaultPrevented;
    };
    expect([wheel(true), wheel(false)]).toEqual([true, false]);
  });
});

describe('drops', () => {
  // A plain object takes the place of the drag's data, holding only `types` and `dropEffect`. The
  // effect starts as 'copy', so a later 'none' can only have been set by a listener.
  const drag = (type: string, types: string[]) => {
    const event = new DragEvent(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'dataTransfer', { value: { types, dropEffect: 'copy' } });
    return event;
  };

  it('a file dragged outside a drop zone is refused, and its drop opens nothing', () => {
    const over = fire(place('div'), drag('dragover', ['Files']));
    expect([over.defaultPrevented, over.dataTransfer!.dropEffect]).toEqual([true, 'none']);
    expect(fire(place('div'), drag('drop', ['Files'])).defaultPrevented).toBe(true);
    // text dropped on a field is the field's, a link dragged onto the page opens nothing
    expect(fire(place('textarea'), drag('drop', ['text/plain'])).defaultPrevented).toBe(false);
    // The same kind of target as the refused file, but with a link: left to itself, a browser may
    // navigate to a dropped link, which would replace the page.
    expect(fire(place('div'), drag('drop', ['text/uri-list'])).defaultPrevented).toBe(true);
  });

  it('leaves a drop zone its drag: the cue it set stays', () => {
    const zone = place('div');
    zone.addEventListener('dragover', (event) => {
      event.preventDefault();
      event.dataTransfer!.dropEffect = 'copy';
    });
    // The drag over a plain div above ended with 'none'. Here the zone has already cancelled the
    // event, and its own 'copy' must survive.
    expect(fire(zone, drag('dragover', ['Files'])).dataTransfer!.dropEffect).toBe('copy');
  });
});

describe('links', () => {
  const OUTSIDE = 'https://example.test/page';

  it.each([
    ['a click', {}],
    ['a Control-click', { ctrlKey: true }],
    ['a Shift-click', { shiftKey: true }],
  ])('%s on an outside link no screen takes opens it in the system browser, not in a browser window', (_name, init) => {
    const link = place('a', { href: OUTSIDE });
    // The modifiers would make a browser open a tab or a window. The prevented default rules that
    // out, and the single entry below shows the address went to `openLink` instead, once.
    expect(fire(link, mouse('click', init)).defaultPrevented).toBe(true);
    expect(opened).toEqual([OUTSIDE]);
  });

  it('a middle click is a click: the screen that takes the link\'s clicks takes it, and the browser opens no tab', () => {
    const link = place('a', { href: 'softphone://message?id=7' });
    const inner = place('span', {}, link);
    const taken: string[] = [];
    // The function is named so that it can take itself off again. It sits on `document`, which the
    // cleanup does not reset, and would otherwise take the link clicks of later tests.
    document.addEventListener('click', function take(event) {
      document.removeEventListener('click', take);
      event.preventDefault();
      taken.push((event.target as Element).tagName);
    });
    expect(fire(inner, mouse('auxclick', { button: 1 })).defaultPrevented).toBe(true);
    // The listener waits for `click` while the test fires only `auxclick`, so an entry proves that
    // a click was made from it. 'SPAN' shows that it was aimed at the element pressed, not at the
    // link around it.
    expect(taken).toEqual(['SPAN']);
    expect(opened).toEqual([]);
  });

  it('a middle click on an outside link opens it once; on no link it is left alone (a field\'s paste)', () => {
    fire(place('a', { href: OUTSIDE }), mouse('auxclick', { button: 1 }));
    expect(opened).toEqual([OUTSIDE]);
    expect(fire(place('input'), mouse('auxclick', { button: 1 })).defaultPrevented).toBe(false);
  });

  it('opens nothing for a link a screen has taken, and for a link of the window\'s own pages opens no other window', () => {
    const taken = place('a', { href: OUTSIDE });
    // This runs on the link itself, before the event bubbles further, so the default is already
    // prevented when the guard decides.
    taken.addEventListener('click', (event) => event.preventDefault());
    fire(taken, mouse('click'));
    const own = place('a', { href: '/views/index', target: '_blank' });
    // The link is refused and yet `opened` stays empty: `target="_blank"` would need a second
    // window, and the address is not one for the system browser. A bare '#' keeps its default.
    expect(fire(own, mouse('click')).defaultPrevented).toBe(true);
    expect(fire(place('a', { href: '#' }), mouse('click')).defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
  });

  it('sends window.open of an outside address to the system browser and opens no window for any other', () => {
    // Null is returned even for the address that is opened, so a caller gets no window to hold on
    // to in any of the four cases.
    expect(window.open(OUTSIDE, '_blank')).toBeNull();
    expect(window.open('/views/index')).toBeNull();
    expect(window.open('javascript:alert(1)')).toBeNull();
    expect(window.open()).toBeNull();
    expect(opened).toEqual([OUTSIDE]);
  });

  // The second argument is the page's own origin, so localhost:3000 and the relative path give
  // null, meaning nothing for the system to open. Web, mail and phone addresses pass, and the
  // result is the parsed form: the space in 'a b' comes back as %20. File, script and the
  // application's own scheme give null.
  it.each([
    ['https://example.test/a b', 'https://example.test/a%20b'],
    ['mailto:bob@example.test', 'mailto:bob@example.test'],
    ['tel:+15550100', 'tel:+15550100'],
    ['http://localhost:3000/views/index', null],
    ['/views/index', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['softphone://command=logout', null],
  ])('the system opens %s as %s', (href, address) => expect(systemAddress(href, 'http://localhost:3000')).toBe(address));
});
