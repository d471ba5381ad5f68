/** Binds the minimise, maximise and close buttons (`data-window-action`) inside an element. */
import { hostBridge } from './hostBridge.ts';

const ACTIONS = {
  minimise: 'mainWindow:minimise',
  maximise: 'mainWindow:maximiseOrRestore',
  close: 'mainWindow:close',
} as const;

export function bindWindowControls(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLElement>('[data-window-action]')) {
    const channel = ACTIONS[button.dataset.windowAction as keyof typeof ACTIONS];
    if (channel) button.addEventListener('click', () => hostBridge.send(channel));
  }
}
