/**
 * A window's part of the keyboard shortcuts: it asks the host for the keys of the shortcuts acted
 * on in a window and takes every press of them before the page and the browser see it (an
 * application window leaves every key to its page, Control+N included), handing it to the host,
 * which runs the shortcut when it is registered. A held key's repeats are taken and not sent, so
 * holding the mute keys mutes once. An element marked `data-keeps-keys` (the key editor's
 * capture button) keeps every key press to itself. Used by the main window and the popups, each
 * through its own door to the host.
 */
import { keyFormOfPress } from '../../../shared/shortcutKeys.ts';

export interface ShortcutKeyDoor {
  takeKeys(): void;
  onKeys(listener: (keys: readonly string[]) => void): void;
  press(keys: string): void;
}

export function takeShortcutKeys(target: Pick<Window, 'addEventListener'>, door: ShortcutKeyDoor): void {
  let keys = new Set<string>();
  door.onKeys((list) => {
    keys = new Set(list);
  });
  target.addEventListener(
    'keydown',
    (event) => {
      if (event.isComposing || (event.target instanceof Element && event.target.closest('[data-keeps-keys]'))) return;
      const pressed = keyFormOfPress(event);
      if (!keys.has(pressed)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) door.press(pressed);
    },
    { capture: true },
  );
  door.takeKeys();
}
