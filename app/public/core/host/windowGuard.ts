/**
 * A window of the application is the application's, not a browser's: the browser's own keys
 * (browserKeyRules.ts), its page menu, the mouse's back and forward buttons and Control with the
 * wheel do nothing in it, and a drop outside a drop zone opens nothing. A link opens the way a
 * click opens it whatever the click: a middle click is taken as a click, so the screen's own
 * handling of the link runs; an outside address that no screen took, a link to a new window and
 * `window.open` go to the system browser through the window's door (nothing where the window has
 * none), never into a browser window. Every listener only refuses the browser's part: the page's
 * own handlers still see each event, and one a screen has taken (its default prevented) is left
 * to that screen. Installed by each window kind's entry, first.
 */
import { isBrowserKey, isSelectAll } from './browserKeyRules.ts';

export interface WindowGuardDoor {
  /** a development build, whose developer tools open by their keys */
  development: boolean;
  /** opens an outside address in the system browser, telling the user when it could not; none opens nothing */
  openLink?: (address: string) => void;
}

/** The mouse's back and forward buttons. */
const HISTORY_BUTTONS = new Set([3, 4]);
const MIDDLE_BUTTON = 1;

/** An address the system opens (a web page of another origin, a mail or a phone link), or null. */
export function systemAddress(href: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(href, origin);
  } catch {
    return null;
  }
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return url.href;
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.origin !== origin ? url.href : null;
}

function anchorOf(target: EventTarget | null): HTMLAnchorElement | null {
  return target instanceof Element ? target.closest<HTMLAnchorElement>('a[href]') : null;
}

/** A click the browser would open in another window or tab: a modifier held, or a link to another browsing context. */
function opensElsewhere(event: MouseEvent, anchor: HTMLAnchorElement): boolean {
  const target = anchor.target.toLowerCase();
  return event.ctrlKey || event.metaKey || event.shiftKey || event.altKey || (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent');
}

function isEditable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes(target.type)));
}

/** A drag the browser would open on a drop: files anywhere, anything outside a text field (a field takes dropped text itself). */
const opensOnDrop = (event: DragEvent): boolean => Boolean(event.dataTransfer?.types.includes('Files')) || !isEditable(event.target);

export function guardWindow(win: Window, door: WindowGuardDoor): void {
  const origin = win.location.origin;
  const capture = { capture: true };

  win.addEventListener(
    'keydown',
    (event) => {
      if (!event.isComposing && (isBrowserKey(event, door) || (isSelectAll(event) && !isEditable(event.target)))) event.preventDefault();
    },
    capture,
  );
  win.addEventListener('contextmenu', (event) => event.preventDefault(), capture);
  win.addEventListener(
    'mouseup',
    (event) => {
      if (HISTORY_BUTTONS.has(event.button)) event.preventDefault();
    },
    capture,
  );
  win.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );

  // drop zones take their drags in their own handlers, before these
  win.addEventListener('dragover', (event) => {
    if (event.defaultPrevented || !opensOnDrop(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  });
  win.addEventListener('drop', (event) => {
    if (!event.defaultPrevented && opensOnDrop(event)) event.preventDefault();
  });

  // a middle click on a link is a click: the browser's new tab is refused and the click goes where a click goes
  win.addEventListener('auxclick', (event) => {
    if (event.button !== MIDDLE_BUTTON || event.defaultPrevented || !anchorOf(event.target)) return;
    event.preventDefault();
    const { clientX, clientY, screenX, screenY } = event;
    event.target!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: win, clientX, clientY, screenX, screenY }));
  });
  win.addEventListener('click', (event) => {
    const anchor = anchorOf(event.target);
    if (!anchor || event.defaultPrevented) return;
    const address = systemAddress(anchor.href, origin);
    if (address !== null && door.openLink) {
      event.preventDefault();
      door.openLink(address);
    } else if (opensElsewhere(event, anchor) || (address !== null && !/^https?:/.test(address))) {
      // where the window has no door, a mail or phone link would ask the browser's own question
      event.preventDefault();
    }
  });

  Object.defineProperty(win, 'open', {
    configurable: true,
    writable: true,
    value: (url?: string | URL): null => {
      const address = url === undefined ? null : systemAddress(String(url), origin);
      if (address !== null) door.openLink?.(address);
      return null;
    },
  });
}
