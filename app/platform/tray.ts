/** The tray icon, as a model: its image, tooltip, menu, and the clicks the user gives it. */
import { TypedEmitter } from '../shared/typedEmitter.ts';
import type { MenuItem } from './menus.ts';

export class Tray extends TypedEmitter<{ click: void; 'right-click': void }> {
  private menu: MenuItem[] | null = null;

  constructor(
    readonly image: string,
    readonly tooltip: string,
  ) {
    super();
  }

  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }

  contextMenu(): MenuItem[] | null {
    return this.menu;
  }

  /** Runs the menu item with this label, as the user choosing it would. */
  choose(label: string): boolean {
    const item = this.menu?.find((i) => i.label === label);
    item?.click?.();
    return !!item?.click;
  }
}
