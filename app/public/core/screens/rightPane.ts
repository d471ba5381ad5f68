/**
 * The right-pane loader `sideMenuRight`. It empties the pane at the request so the previous
 * module never shows during the read, inserts only the newest page asked for (reads end in any
 * order), stops camera capture a composer left open, clears the chat selection, runs the page's
 * registered loader (`rightPaneLoaders.ts`; its early part at the request, beside the read), and
 * mounts the three drawer pages inside the page already on view.
 */
import { appLogger } from '../logger.ts';
import { page, RIGHT_PANE_FRAGMENTS } from './pageConfiguration.ts';
import { decodePageRecord } from './pageConfiguration.ts';
import { hideLoadingSpinners, insertFragment, readFragment, reportReadFailure } from './fragments.ts';
import { conversationState } from '../stores/conversationState.ts';
import { errorText } from '../../../shared/errors.ts';
import { resetselectedIMContact } from '../session/sessionGlue.ts';
import { service } from '../services/services.ts';
import { rightPaneLoader, type RightPaneRequest } from './rightPaneLoaders.ts';
// provides the right-pane override that the outgoing call screen's check below asks for
import './rightPanelOverride.ts';

export const DRAWER_MENU_IDS = ['contactDetailCdr', 'addToContactFromCallHistory', 'addZoltecContactFromCallHistory'];

function drawerTarget(id: string): Element | null {
  if (id === 'addZoltecContactFromCallHistory') return document.getElementById('callDetail');
  return document.getElementById(conversationState.isConversationFromSMSOpened ? 'profileDetail' : 'callDetail');
}

function rightPane(): Element | null {
  return document.querySelector('.side-menu-right');
}

function stopCameraCapture(): void {
  const closeCapture = service('sms').closeSmsCameraCapture;
  if (closeCapture) {
    closeCapture();
    return;
  }
  const cameraArea = document.getElementById('divCameraCapture');
  // the chat's attachment module is in the signed-in chunk: before it loads there is no selection to clear
  if (!cameraArea || !cameraArea.classList.contains('d-none')) service('chatAttachments').closeAndClearImageSelection?.();
  else service('appFrame').clearMediaStream();
}

/** Closes every open drop-down and select box; errors never stop a mount. */
export function closeAllDropdowns(): void {
  try {
    service('shell').closeSelectBoxes();
  } catch {
    // one widget's error must not keep the others open
  }
  try {
    for (const open of document.querySelectorAll('.dropdown-menu.show, .dropdown.show')) open.classList.remove('show');
    for (const toggle of document.querySelectorAll('[data-bs-toggle="dropdown"][aria-expanded="true"]')) {
      toggle.setAttribute('aria-expanded', 'false');
    }
  } catch {
    // a drop-down that cannot be closed stays as it is
  }
}

/** The new-SMS button while the new-message page is on view; New chat stays offered whatever the pane shows. */
function toggleNewMessageButtons(id: string): void {
  for (const el of document.querySelectorAll('._newSMS, ._smsCallerId')) el.classList.toggle('hide', id === 'newMessageHome');
}

/** The newest page request for the pane: a page whose read ends after a later request's is not inserted. */
let latestPageRequest = 0;

export function sideMenuRight(request: RightPaneRequest, callback?: () => void): false | void {
  const id = request.menu_id;
  const isDrawer = DRAWER_MENU_IDS.includes(id);
  const refusedForOverride = id === 'outgoing-audio-screen' && service('appFrame').isRightPanelOverridden();
  const pageRequest = isDrawer || refusedForOverride ? undefined : ++latestPageRequest;
  const fragment = Object.prototype.hasOwnProperty.call(RIGHT_PANE_FRAGMENTS, id) ? RIGHT_PANE_FRAGMENTS[id] : undefined;
  // the page's early work starts first, so what it asks for travels while the old page is taken down
  if (fragment && !refusedForOverride) {
    try {
      rightPaneLoader(id)?.requested?.(request);
    } catch (err) {
      appLogger('ERROR', 'UI', `sideMenuRight :: ${id} :: the page's early work did not start`, errorText(err));
    }
  }
  if (pageRequest !== undefined) rightPane()?.replaceChildren();
  hideLoadingSpinners();
  stopCameraCapture();
  if (refusedForOverride) {
    appLogger('INFO', 'UI', 'sideMenuRight :: outgoing-audio-screen :: right panel overridden, not loading page');
    return false;
  }
  if (!fragment) return false;
  const { url } = decodePageRecord(page.sideMenuRightConfig({ pageId: id, pageUrl: fragment }))!.config;
  resetselectedIMContact();
  // e.g. a call's connecting screen read slowly must not cover the dialer its call's end asked for since
  const superseded = (): boolean => {
    if (pageRequest === undefined || pageRequest === latestPageRequest) return false;
    appLogger('INFO', 'UI', `sideMenuRight :: ${id} :: a later page was asked for; not inserted`);
    return true;
  };
  readFragment(url)
    .then(async (nodes) => {
      if (superseded()) return;
      closeAllDropdowns();
      const loader = rightPaneLoader(id);
      await loader?.fill?.(nodes, request);
      if (superseded()) return;
      toggleNewMessageButtons(id);
      insertFragment(isDrawer ? drawerTarget(id) : rightPane(), nodes, url);
      loader?.mounted?.();
      callback?.();
    }, reportReadFailure)
    .catch((err: unknown) => appLogger('ERROR', 'UI', 'sideMenuRight :: mount failed', errorText(err)));
}
