/** Every form showing its error lines. */
import type { ScreenEntry } from '../screenTable.ts';

export const FORM_ERRORS: readonly ScreenEntry[] = [];
