/**
 * The window's one click handler for links in chat: an in-app message link goes to the message
 * actions, a link preview card opens its page once, and an anchor whose address parses as an
 * http or https URL opens in the system browser, never inside the window. A click another
 * handler has already taken (default prevented) is left alone, and nothing else is opened.
 */
import { service } from '../core/services/services.ts';
import { openClickedLink } from '../core/host/externalLinks.ts';

/** The address an anchor may open in the system browser, or null. */
export function browserAddress(href: string | null): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

export function chatLinkClickHandler(event: MouseEvent): void {
  if (event.defaultPrevented || !(event.target instanceof Element)) return;
  const card = event.target.closest('a[data-metaurl="metaurl"]');
  const anchor = card ?? event.target.closest('a[href]');
  if (!anchor) return;
  const href = anchor.getAttribute('href');
  if (anchor.getAttribute('data-chat-message-link') === '1') {
    event.preventDefault();
    if (href) service('chatMessageActions').openChatMessageLink(href);
    return;
  }
  const address = browserAddress(href);
  if (!address) return;
  event.preventDefault();
  void openClickedLink(address);
}

let installed = false;

/** Installs the handler on the document, once for the window. */
export function installChatLinkClickHandler(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('click', chatLinkClickHandler);
}
