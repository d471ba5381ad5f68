/** Entry of the incoming-call popup bundle. */
import { startPopup } from './popup.ts';

startPopup();
