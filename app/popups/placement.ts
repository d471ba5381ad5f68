/** Where an incoming-call popup stands and how large it is; pure, so each platform's rule is tested as a table. */

export interface PopupSize {
  width: number;
  height: number;
}

export const STANDARD_POPUP: PopupSize = { width: 380, height: 195 };
export const CRM_POPUP: PopupSize = { width: 538, height: 360 };

const STACK_GAP = 15;
const STACK_SHIFT = 5;

export interface CrmDetails {
  crmlink?: string;
  crmUserId?: string;
  crmIntegration?: string | boolean;
  crmPostHangupLink?: string;
}

/** CRM is on when the integration is set (and not "false") and the three addresses are all given. */
export function isCrmEnabled(crm: CrmDetails | undefined): boolean {
  if (!crm) return false;
  const integration = crm.crmIntegration;
  return !!integration && integration !== 'false' && !!crm.crmlink && !!crm.crmUserId && !!crm.crmPostHangupLink;
}

export function popupSize(crm: CrmDetails | undefined): PopupSize {
  return isCrmEnabled(crm) ? CRM_POPUP : STANDARD_POPUP;
}

/**
 * The position of the popup that joins `openCount` open ones. Windows stacks upwards from the
 * bottom-right corner of the work area; macOS downwards from its top-right corner, below the
 * menu bar; Linux and the rest downwards from the top-right corner. Only a negative coordinate
 * is pulled back to 0; a popup may extend past the bottom edge.
 */
export function popupPosition(
  platform: NodeJS.Platform,
  workArea: { y: number; width: number; height: number },
  size: PopupSize,
  openCount: number,
): { x: number; y: number } {
  const n = openCount;
  const x = workArea.width - size.width - STACK_SHIFT * n;
  const step = n * (size.height + STACK_GAP);
  let y: number;
  if (platform === 'win32') y = workArea.height - size.height - step;
  else if (platform === 'darwin') y = workArea.y + step;
  else y = step;
  return { x: Math.max(0, x), y: Math.max(0, y) };
}
