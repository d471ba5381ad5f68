/**
 * The application menu template, chosen once at load by environment and platform, and the
 * context menu of the dial pad and the SMS composer.
 */
import type { MenuItem } from '../platform/menus.ts';

/**
 * The callbacks are put into the menu items as bare function references, so they are called
 * without this object as `this` and must not rely on it.
 */
export interface MenuTemplateInput {
  nodeEnv: string;
  platform: NodeJS.Platform;
  appName: string;
  version: string;
  openHomepage(): void;
  toggleDevTools(): void;
  sendQuitCommand(): void;
}

/**
 * The environment is checked before the platform, so a development build on macOS gets the
 * development menu, which has no "Quit" item for updateQuitAcceleratorInTemplate to change.
 */
export function buildApplicationMenuTemplate(input: MenuTemplateInput): MenuItem[] {
  if (input.nodeEnv === 'development') {
    return [
      {
        label: 'Window',
        role: 'window',
        submenu: [
          { label: 'Minimize', accelerator: 'CmdOrCtrl+M', role: 'minimize' },
          { label: 'Close', accelerator: 'CmdOrCtrl+W', role: 'close' },
          {
            label: 'Edit',
            submenu: [
              { label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
              { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
              { type: 'separator' },
              { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
              { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
              { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
              { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
            ],
          },
          {
            label: 'Toggle Developer Tools',
            accelerator: input.platform === 'darwin' ? 'Alt+Command+I' : 'Ctrl+Shift+I',
            click: input.toggleDevTools,
          },
        ],
      },
      {
        label: 'About',
        role: 'help',
        submenu: [
          { label: 'Developer', click: input.openHomepage },
          { type: 'separator' },
          { label: `${input.appName} v${input.version}`, enabled: false },
        ],
      },
    ];
  }
  // "Quit" runs the given callback instead of a menu role. Its label is also the key by which the
  // accelerator is updated later, so renaming it here alone would leave the shortcut at
  // CommandOrControl+Q.
  if (input.platform === 'darwin') {
    return [
      {
        label: 'Window',
        role: 'window',
        submenu: [
          { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
          { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
          { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
          { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
          { label: 'Quit', accelerator: 'CommandOrControl+Q', click: input.sendQuitCommand },
        ],
      },
    ];
  }
  // Other platforms get an empty template rather than null, so callers can loop over it or install
  // it without a check.
  return [];
}

/** Sets the accelerator of every "Quit" item inside a submenu of the template. */
export function updateQuitAcceleratorInTemplate(template: MenuItem[], accelerator: string): void {
  // Items are changed in place and only one level down: a "Quit" at the top level or inside a
  // nested submenu such as "Edit" would not be reached. A menu without a submenu is skipped.
  for (const menu of template) {
    for (const item of menu.submenu ?? []) {
      if (item.label === 'Quit') item.accelerator = accelerator;
    }
  }
}
