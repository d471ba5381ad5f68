/**
 * The main screen's mount code. Its set-up runs once per shell load, however often the page
 * loader mounts the main screen again: the ready work, the arrow-key handler, the watch that
 * clears per-screen selections when a screen goes away, and the publication of the message
 * redirection and blind transfer that contact screens call.
 */
import { onDocumentReady } from '../public/core/screens/documentReady.ts';
import { conversationState } from '../public/core/stores/conversationState.ts';
import { forgetCallHistoryNumber } from '../public/contacts/contactFormState.ts';
import { cdrSelection } from '../public/history/cdrSelection.ts';
import { blindTxfFromContact } from './contactRedirections.ts';
import { localKeys } from '../public/core/settings/localKeys.ts';
import { service } from '../public/core/services/services.ts';

declare global {
  interface Window {
    messageRedirectionFromContact?: (number: string) => Promise<void>;
    blindTxfFromContact?: typeof blindTxfFromContact;
  }
}

/** Screens whose removal ends their per-screen selections. */
const WATCHED_IDS = new Set(['messageContent', 'callHistory', 'ongoingCallScreen']);
const KEY_LEFT = 37;
const KEY_RIGHT = 39;

let setUp = false;

function clearSelections(removedId: string): void {
  conversationState.currentMessageDetails = {};
  conversationState.isConversationFromSMSOpened = null;
  conversationState.isCurrentChatGroup = null;
  forgetCallHistoryNumber();
  cdrSelection.forget();
  const profileDetail = document.getElementById('profileDetail');
  if (profileDetail) profileDetail.style.width = '220px';
  if (removedId === 'messageContent') {
    const closeCapture = service('sms').closeSmsCameraCapture;
    if (closeCapture) closeCapture();
    else service('appFrame').clearMediaStream();
  }
}

function removedWatchedIds(records: MutationRecord[]): string[] {
  const ids: string[] = [];
  for (const record of records) {
    for (const node of record.removedNodes) {
      if (node instanceof Element && WATCHED_IDS.has(node.id)) ids.push(node.id);
    }
  }
  return ids;
}

/** Contact screens reach these by name; the SMS link command through the bus. */
function publishContactActions(): void {
  window.messageRedirectionFromContact = (number) => service('sms').messageRedirectionFromContact(number);
  window.blindTxfFromContact = blindTxfFromContact;
}

export function mountMainScreen(): void {
  if (setUp) return;
  setUp = true;
  publishContactActions();
  onDocumentReady(async () => {
    if (localKeys.get('_firstTimeStoreCallHistory') !== null) {
      await service('history').storeCallHistory(() => undefined, true);
      localKeys.remove('_firstTimeStoreCallHistory');
    }
    localKeys.set('_selectedIMContact', 'null');
    localKeys.set('_selectedIMConversation', 'null');
  });
  document.addEventListener('keydown', (event) => {
    const focused = document.activeElement;
    if (!focused?.classList.contains('move')) return;
    const next = event.keyCode === KEY_RIGHT ? focused.nextElementSibling : event.keyCode === KEY_LEFT ? focused.previousElementSibling : null;
    (next as HTMLElement | null)?.focus();
  });
  new MutationObserver((records) => removedWatchedIds(records).forEach(clearSelections)).observe(document.body, {
    childList: true,
    subtree: true,
  });
}

/** Forgets the once-per-shell-load set-up; for tests. */
export function resetMainScreenSetUpForTests(): void {
  setUp = false;
}
