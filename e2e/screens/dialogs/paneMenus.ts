/** The panes' menus and dropdowns opened. */
import type { ScreenEntry } from '../screenTable.ts';

export const PANE_MENUS: readonly ScreenEntry[] = [];
