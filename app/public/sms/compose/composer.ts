/**
 * The composer's start-up on each mount of the thread page: the attachment controls with an empty
 * carousel, the empty box with the account's length ceiling and the note that names it, the keys,
 * the emoji picker, the growing box, the thread's draft put back, and the draft kept when the box
 * loses the focus. The box comes disabled and takes input only from here on: typed into before its
 * keys were bound, it would have swallowed an Enter and then lost the text to the emptying below.
 * The bindings are on the page's own elements, which a new mount replaces, so each lives exactly
 * as long as its page; the one on the window (Enter) is ended by the next mount.
 */
import { appLogger } from '../../core/logger.ts';
import { getProfileConfigPropertyValue } from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getSmsDraftText, saveSmsDraftText } from '../../core/stores/smsDrafts.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { errorText } from '../../../shared/errors.ts';
import { threadPage, type ThreadPage } from '../thread/threadPageState.ts';
import { composerBox, sendButton } from './composerElements.ts';
import { canSend, composerHeight, enterAction, maxSmsLength } from './composerRules.ts';
import { sendSms } from './sendText.ts';
import { mountAttachments, pageMmsRules } from '../mms/mmsMount.ts';
import { followLimit, mountComposerNote } from './composerNote.ts';
import { mountComposerEmoji } from './composerEmoji.ts';
import { scrollCaretIntoView } from './caretInView.ts';

function fitHeight(box: HTMLTextAreaElement): void {
  box.style.height = 'auto';
  const wanted = box.scrollHeight;
  box.style.height = `${composerHeight(wanted)}px`;
  box.style.overflowY = wanted > composerHeight(wanted) ? 'auto' : 'hidden';
  // a text the code put in (a cut paste, a draft put back) leaves the box scrolled where it was
  if (box.ownerDocument.activeElement === box) scrollCaretIntoView(box);
}

const heightsDue = new WeakSet<HTMLTextAreaElement>();

/**
 * Send follows the text at once; the height follows it at the next frame, measured once however
 * many changes came before it, so a run of input (a paste, fast typing, texts sent one after
 * another) never lays out the whole thread for each change.
 */
export function handleInput(box: HTMLTextAreaElement): void {
  sendButton()?.toggleAttribute('disabled', !canSend(box.value));
  followLimit(box);
  if (heightsDue.has(box)) return;
  heightsDue.add(box);
  requestAnimationFrame(() => {
    heightsDue.delete(box);
    if (box.isConnected) fitHeight(box);
  });
}

function insertLineBreak(box: HTMLTextAreaElement): void {
  const start = box.selectionStart ?? box.value.length;
  const end = box.selectionEnd ?? start;
  box.setRangeText('\n', start, end, 'end');
  handleInput(box);
}

/** The Enter key of the mounted page's composer; a new mount ends the previous page's. */
let composerEnter: AbortController | undefined;

function bindKeys(box: HTMLTextAreaElement, send: HTMLButtonElement): void {
  const sendNow = () => void sendSms().catch((err: unknown) => appLogger('ERROR', 'SMS', 'sendSms :: failed', errorText(err)));
  composerEnter?.abort();
  composerEnter = new AbortController();
  // Enter is taken on the window, before the document's delegated key handlers (the menus'),
  // each of which searches the whole thread's markup on every key press it sees, and goes no
  // further: the key is the composer's alone
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.target !== box) return;
      const action = enterAction(event);
      if (action === 'none') return;
      event.preventDefault();
      event.stopPropagation();
      if (action === 'newline') insertLineBreak(box);
      // Enter sends as the button does, without a click of it: a click reaches every delegated
      // click handler of the document, each of which searches the whole thread's markup
      else if (!send.disabled) sendNow();
    },
    { capture: true, signal: composerEnter.signal },
  );
  box.addEventListener('input', () => handleInput(box));
  // the draft of the thread open when the focus leaves, not of the one the page was mounted for
  box.addEventListener('blur', () => saveSmsDraftText(localKeys.get('_msgToNumber') ?? '', box.value));
  send.addEventListener('click', sendNow);
}

/** The caller-ID row with its hint: on NetSapiens only for an SMS thread (an extension chat goes from the user's own extension), and without the hint. */
async function drawCallerIdRow(page: ThreadPage): Promise<void> {
  const row = page.root.querySelector('.callerIdDiv');
  const { setSMSCallerIdUI } = await import('../callerId/callerIdSelector.ts');
  await setSMSCallerIdUI();
  if (page.backEnd === 'netsapiens') {
    // the PBX's threads name their caller ID in the selector itself
    page.root.querySelector('#callerIdSelectMessage')?.classList.add('hide');
    const { isConversationFromSMS } = await import('../currentConversation.ts');
    if (!(await isConversationFromSMS())) row?.classList.add('hide');
  }
}

export async function mountComposer(): Promise<void> {
  const page = threadPage();
  const box = composerBox();
  const send = sendButton();
  if (!page || !box || !send || box.dataset.composerBound) return;
  box.dataset.composerBound = 'yes';
  // a contact page of the previous thread went with it: contact pages go to their usual place again
  conversationState.isConversationFromSMSOpened = false;
  // drawn beside the rest of the start-up: the thread's background refresh does not wait on a store read for it
  void drawCallerIdRow(page).catch((err: unknown) => appLogger('ERROR', 'SMS', 'the caller-ID row could not be drawn', errorText(err)));
  box.value = '';
  box.maxLength = maxSmsLength(getProfileConfigPropertyValue('sms_config.sms_max_length'));
  bindKeys(box, send);
  mountComposerNote(page.root, box, pageMmsRules(page.backEnd === 'netsapiens'), handleInput);
  mountComposerEmoji(page.root, box, handleInput);
  mountAttachments(page);
  box.value = getSmsDraftText(localKeys.get('_msgToNumber') ?? '');
  handleInput(box);
  box.disabled = false;
  box.focus();
}
