/** The messaging, contact and meeting dialogs. */
import type { ScreenEntry } from '../screenTable.ts';

export const MESSAGING_DIALOGS: readonly ScreenEntry[] = [];
