/** The profile and group picture dialogs. */
import type { ScreenEntry } from '../screenTable.ts';

export const PHOTO_DIALOGS: readonly ScreenEntry[] = [];
