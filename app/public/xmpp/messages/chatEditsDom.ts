/**
 * An edit or delete reaching the open conversation's bubble. A peer's text is only ever put in as
 * text nodes and as anchors of the chat's link maker (http and https addresses only); nothing a
 * peer sent is parsed as markup. The screens' own operations (the edited label, the deleted row)
 * are called when the chat screens have published them, and skipped otherwise.
 */
import { extractUrls } from '../../core/screens/markup.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';

interface ChatScreenOperations {
  ensureIMMessageEditedLabelInDom?: (messageId: string) => void;
  replaceIMMessageDomWithSoftDeleteIfOpen?: (row: Record<string, unknown>) => unknown;
}

const screens = (): ChatScreenOperations => window as unknown as ChatScreenOperations;

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The text as nodes, its http and https addresses as anchors and the rest as text, in one fragment:
 * a long text may make more nodes than a call takes arguments.
 */
export function linkedTextNodes(value: string): DocumentFragment {
  const nodes = document.createDocumentFragment();
  let rest = value;
  for (const address of extractUrls(value)) {
    const at = rest.indexOf(address);
    if (at < 0) continue;
    if (at > 0) nodes.append(document.createTextNode(rest.slice(0, at)));
    if (isWebAddress(address)) {
      const anchor = document.createElement('a');
      anchor.href = address;
      anchor.textContent = address;
      nodes.append(anchor);
    } else {
      nodes.append(document.createTextNode(address));
    }
    rest = rest.slice(at + address.length);
  }
  if (rest !== '') nodes.append(document.createTextNode(rest));
  return nodes;
}

const bubbleOf = (messageId: string): HTMLElement | null => document.getElementById(`IMMessageDiv${messageId}`);

function markEdited(messageId: string): void {
  screens().ensureIMMessageEditedLabelInDom?.(messageId);
}

/** The open text bubble shows the new text, searchable under it, without its old link previews. */
export function showEditedTextInOpenBubble(messageId: string, body: string): void {
  try {
    const bubble = bubbleOf(messageId);
    if (!bubble) return;
    bubble.querySelector('p._msgSpan')?.replaceChildren(linkedTextNodes(body));
    bubble.setAttribute('data-info', body);
    for (const preview of bubble.querySelectorAll('a[data-metaurl="metaurl"]')) preview.remove();
    markEdited(messageId);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'showEditedTextInOpenBubble :: failed', errorText(err));
  }
}

/** The open media bubble's caption line shows the new caption; a blank caption removes the line. */
export function applyIMInboundCaptionToOpenChatDom(messageId: string, caption: string): void {
  try {
    const box = bubbleOf(messageId)?.querySelector('.msg_bubble_box');
    if (!box) return;
    const line =
      [...box.querySelectorAll('p')].find((p) => p.getAttribute('data-caption-id') === messageId) ??
      [...box.querySelectorAll('p._msgSpan')].find((p) => !p.classList.contains('file-name'));
    if (caption.trim() === '') {
      line?.remove();
    } else if (line) {
      line.replaceChildren(linkedTextNodes(caption));
    } else {
      const made = document.createElement('p');
      made.setAttribute('data-caption-id', messageId);
      made.classList.add('mb-0', 'text-msg', '_msgSpan');
      made.replaceChildren(linkedTextNodes(caption));
      const timing = box.querySelector('p.msg-timing');
      if (timing) timing.before(made);
      else box.append(made);
    }
    markEdited(messageId);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'applyIMInboundCaptionToOpenChatDom :: failed', errorText(err));
  }
}

/** The open bubble of a message just deleted becomes the deleted-message row. */
export function replaceDeletedBubbleIfOpen(rowBefore: Record<string, unknown>): void {
  try {
    void Promise.resolve(screens().replaceIMMessageDomWithSoftDeleteIfOpen?.(rowBefore)).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'replaceDeletedBubbleIfOpen :: failed', errorText(err)));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'replaceDeletedBubbleIfOpen :: failed', errorText(err));
  }
}
