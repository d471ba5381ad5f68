/**
 * The dialogs, menus and form errors a user opens beyond the resting screens and the call states:
 * each area's own list, in the order one signed-in session passes through them. Each entry opens
 * its dialog or menu by the button a user presses, and shuts it again as a user leaves it.
 */
import type { ScreenEntry } from '../screenTable.ts';
import { CALL_AND_SYSTEM_DIALOGS } from './callAndSystemDialogs.ts';
import { CHAT_VIEWS } from './chatViews.ts';
import { FORM_ERRORS } from './formErrors.ts';
import { MESSAGING_DIALOGS } from './messagingDialogs.ts';
import { PANE_MENUS } from './paneMenus.ts';
import { PHOTO_DIALOGS } from './photoDialogs.ts';
import { SMS_PANELS } from './smsPanels.ts';

export const DIALOG_SCREENS: readonly ScreenEntry[] = [...FORM_ERRORS, ...CALL_AND_SYSTEM_DIALOGS, ...MESSAGING_DIALOGS, ...PHOTO_DIALOGS, ...PANE_MENUS, ...CHAT_VIEWS, ...SMS_PANELS];
