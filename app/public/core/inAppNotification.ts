/**
 * Short notices inside the main window: stacked in one container, newest on top, each gone by
 * itself after four seconds or when the user closes it. Texts are bound as text, never as markup.
 */
import { html, render, svg } from 'lit-html';
import { getContactUniqueID } from './records.ts';

const SHOWN_MS = 4000;
const FADE_MS = 300;

const closeIcon = svg`<svg width="12" height="12" viewBox="0 0 12 12" fill="none" aria-hidden="true">
  <path d="M1 1l10 10M11 1L1 11" stroke="var(--text-gray-to-white)" stroke-width="1.2" stroke-linecap="round" />
</svg>`;

const successMark = svg`<svg width="20" height="20" viewBox="0 0 20 20" fill="none" aria-hidden="true">
  <rect width="20" height="20" rx="5" fill="#26AB23" />
  <path d="M5.5 10.2l3 3 6-6.4" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

const isShown = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** Starts the fade-out of a notice and removes it once faded; nothing when it is gone already. */
export function dismissInAppNotification(noticeId: string, doc: Document = document): void {
  const notice = doc.getElementById(noticeId);
  if (!notice) return;
  notice.classList.add('fade-out');
  setTimeout(() => notice.remove(), FADE_MS);
}

/** Shows one notice at the top of the container; nothing when the page has no container. */
export function showInAppNotification(message?: string | null, title?: string | null, doc: Document = document): void {
  const container = doc.getElementById('notificationContainer');
  if (!container) return;
  const id = `notify_${getContactUniqueID()}`;
  const notice = doc.createElement('div');
  notice.className = 'notification';
  notice.id = id;
  render(
    html`<div class="notification-header">
        ${isShown(title) ? html`<div class="notification-title">${title}</div>` : ''}
        <button type="button" class="close-btn" aria-label="Close" @click=${() => dismissInAppNotification(id, doc)}>${closeIcon}</button>
      </div>
      ${isShown(message) ? html`<div class="notification-body">${successMark}<span class="message">${message}</span></div>` : ''}`,
    notice,
  );
  container.prepend(notice);
  setTimeout(() => dismissInAppNotification(id, doc), SHOWN_MS);
}
