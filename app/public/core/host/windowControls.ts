/**
 * The title bar's width toggle, minimise, maximise and close buttons. The maximise button shows
 * what a press will do (maximise, or restore a maximised window), in its glyph and its name, from
 * the host's word on the window's state: asked when a bar is bound (a shell load or a header
 * mount finds the window as it is), then told at every change, by the button, by the window
 * manager or by a double click on its title bar. An answer to the question that comes after a
 * change was told is older than that change and is dropped. A double click on a control of a bar
 * is two presses of that control, whatever the first press moved under the pointer.
 */
import { hostBridge } from './hostBridge.ts';
import { registerHostCommands } from './hostCommands.ts';
import { labelOr } from '../language.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { fitLayoutToWindow, pressResizeToggle, reassertRecordedWidth, refreshResizeToggle, sizingState, updateResizeTooltip } from './windowSizing.ts';
import { keepDoubleClicksOnFirstControl } from './doubleClickPresses.ts';
import { COMPACT_MODE_THRESHOLD } from '../session/sharedState.ts';

const ACTIONS = {
  minimise: () => hostBridge.send('mainWindow:minimise'),
  maximise: () => hostBridge.send('mainWindow:maximiseOrRestore'),
  close: () => hostBridge.send('mainWindow:close'),
  resize: () => pressResizeToggle(),
} as const;

/** What the maximise button offers in each window state: the press's label (key, English text). */
export function maximiseButtonLabel(maximised: boolean): { key: string; english: string } {
  return maximised ? { key: 'windowRestore', english: 'Restore' } : { key: 'windowMaximise', english: 'Maximise' };
}

/** changes the host told since the page loaded: a state answer asked before the last one is stale */
let toldChanges = 0;

/** Draws every maximise button of the page (the shell's bar and the header's) for the window's state. */
export function showMaximisedLook(maximised: boolean): void {
  sizingState.windowMaximised = maximised;
  const label = maximiseButtonLabel(maximised);
  const other = maximiseButtonLabel(!maximised);
  for (const button of document.querySelectorAll<HTMLElement>('[data-window-action="maximise"]')) {
    button.dataset.maximised = String(maximised);
    button.classList.replace(`__MSG__${other.key}`, `__MSG__${label.key}`);
    const text = labelOr(label.key, label.english);
    button.setAttribute('aria-label', text);
    button.title = text;
  }
  refreshResizeToggle();
}

function askMaximised(): void {
  const askedAt = toldChanges;
  hostBridge.invoke('mainWindow:isMaximised').then(
    (maximised) => {
      if (askedAt === toldChanges) showMaximisedLook(maximised);
    },
    (err: unknown) => appLogger('WARN', 'UI', 'windowControls :: the window state is not known; the maximise button keeps its look', errorText(err)),
  );
}

/** Binds the width toggle and the minimise, maximise and close buttons (`data-window-action`) inside a bar. */
export function bindWindowControls(root: Element): void {
  keepDoubleClicksOnFirstControl(root);
  for (const button of root.querySelectorAll<HTMLElement>('[data-window-action]')) {
    const action = Object.hasOwn(ACTIONS, button.dataset.windowAction ?? '') ? ACTIONS[button.dataset.windowAction as keyof typeof ACTIONS] : undefined;
    if (action) button.addEventListener('click', action);
  }
  // a header mounted again shows the toggle for the width the window has
  if (root.querySelector('[data-window-action="resize"]')) updateResizeTooltip(sizingState.currentWindowWidth <= COMPACT_MODE_THRESHOLD);
  showMaximisedLook(sizingState.windowMaximised);
  askMaximised();
}

function told(maximised: boolean): void {
  toldChanges += 1;
  const wasMaximised = sizingState.windowMaximised;
  showMaximisedLook(maximised);
  // a window back at the size it had (restored from minimised) tells no resize
  fitLayoutToWindow();
  if (wasMaximised && !maximised) reassertRecordedWidth();
}

registerHostCommands({
  'push:maximised': { name: 'maximised', run: () => told(true) },
  'push:restored': { name: 'restored', run: () => told(false) },
});
