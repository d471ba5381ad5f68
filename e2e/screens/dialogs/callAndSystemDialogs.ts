/** The call, device and system dialogs. */
import type { ScreenEntry } from '../screenTable.ts';

export const CALL_AND_SYSTEM_DIALOGS: readonly ScreenEntry[] = [];
