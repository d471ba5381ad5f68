/**
 * The ringing call's popup, asked of the host. A caller whose name or number is empty after
 * masking gets no popup, only a notice: a popup with nothing to show would look like a phantom
 * call (its card still rings). A popup that cannot be asked for leaves the call ringing on its card.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { IncomingCallWindowRequest } from '../../../../shared/hub/channels/popups.ts';
import type { CallScreenDeps } from './screenDeps.ts';

export type PopupKind = IncomingCallWindowRequest['incomingCallType'];

export interface PopupCaller {
  name: string;
  number: string;
  picture?: string | null;
}

/** Up to two initials of a name, for the popup's icon. */
function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((word) => /^\p{L}/u.test(word));
  return words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

export function createIncomingPopup(deps: Pick<CallScreenDeps, 'log' | 'maskDigit' | 'notify' | 'openPopup'>) {
  return function openIncomingPopup(id: string, kind: PopupKind, caller: PopupCaller): void {
    try {
      const sipDisplayName = deps.maskDigit(caller.name);
      const sipNumber = deps.maskDigit(caller.number);
      if (!sipDisplayName || !sipNumber) {
        deps.log('WARN', 'CALL', 'showChildWindow :: invalid callerDetails, no popup', { id });
        deps.notify('invalid callerDetails', '');
        return;
      }
      deps.openPopup({
        id,
        incomingCallType: kind,
        sipDisplayName,
        sipNumber,
        iconInitials: initialsOf(caller.name).slice(0, 2) || undefined,
        ...(caller.picture ? { iconPicture: caller.picture } : {}),
      });
    } catch (err) {
      deps.log('ERROR', 'CALL', 'showChildWindow :: the popup could not be asked for', errorText(err));
      deps.notify('Error showing child window', '');
    }
  };
}
