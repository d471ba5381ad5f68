/** The title bar's minimise, maximise and close buttons, and the maximise button's look as the host reports the window's state. */
import { hostBridge } from './hostBridge.ts';
import { registerHostCommands } from './hostCommands.ts';

const ACTIONS = {
  minimise: 'mainWindow:minimise',
  maximise: 'mainWindow:maximiseOrRestore',
  close: 'mainWindow:close',
} as const;

/** Binds the minimise, maximise and close buttons (`data-window-action`) inside an element. */
export function bindWindowControls(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLElement>('[data-window-action]')) {
    const channel = ACTIONS[button.dataset.windowAction as keyof typeof ACTIONS];
    if (channel) button.addEventListener('click', () => hostBridge.send(channel));
  }
}

registerHostCommands({
  'push:maximised': { name: 'maximised', run: () => document.getElementById('maximizeWindow')?.classList.add('fullscreen') },
  'push:restored': { name: 'restored', run: () => document.getElementById('maximizeWindow')?.classList.remove('fullscreen') },
});
