/**
 * Short notices inside the main window: stacked in one container, newest on top, each gone by
 * itself after four seconds or when the user closes it. Texts are bound as text, never as markup.
 * A card is drawn by its severity: a problem has the mark and colour of a warning or an error, a
 * title even when it was given none, and interrupts as an alert; only a success shows a tick.
 */
import { html, render, svg, type TemplateResult } from 'lit-html';
import { labelOr } from '../language.ts';
import { isProblem, type NoticeSeverity } from './noticeSeverityRules.ts';
import { getContactUniqueID } from '../text/records.ts';
import { pageTimeout } from '../screens/pageTimers.ts';

const SHOWN_MS = 4000;
const FADE_MS = 300;

const closeIcon = svg`<svg width="12" height="12" viewBox="0 0 12 12" fill="none" aria-hidden="true">
  <path d="M1 1l10 10M11 1L1 11" stroke="var(--text-gray-to-white)" stroke-width="1.2" stroke-linecap="round" />
</svg>`;

/** One mark per severity, each of its own shape, so that the colour is never the only sign. */
const MARKS: Record<NoticeSeverity, TemplateResult> = {
  success: svg`<svg class="notification-mark" width="20" height="20" viewBox="0 0 20 20" fill="none" aria-hidden="true">
    <rect width="20" height="20" rx="5" fill="var(--success-bg)" />
    <path d="M5.5 10.2l3 3 6-6.4" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
  </svg>`,
  info: svg`<svg class="notification-mark" width="20" height="20" viewBox="0 0 20 20" fill="none" aria-hidden="true">
    <circle cx="10" cy="10" r="10" fill="var(--primary-bg)" />
    <path d="M10 9v5.2" stroke="#fff" stroke-width="1.9" stroke-linecap="round" /><circle cx="10" cy="5.9" r="1.15" fill="#fff" />
  </svg>`,
  warning: svg`<svg class="notification-mark" width="20" height="20" viewBox="0 0 20 20" fill="none" aria-hidden="true">
    <path d="M8.27 2.1a2 2 0 0 1 3.46 0l7.6 13.1A2 2 0 0 1 17.6 18.2H2.4a2 2 0 0 1-1.73-3l7.6-13.1z" fill="var(--warning-bg)" />
    <path d="M10 7v4.6" stroke="#fff" stroke-width="1.9" stroke-linecap="round" /><circle cx="10" cy="14.5" r="1.15" fill="#fff" />
  </svg>`,
  error: svg`<svg class="notification-mark" width="20" height="20" viewBox="0 0 20 20" fill="none" aria-hidden="true">
    <circle cx="10" cy="10" r="10" fill="var(--danger-bg)" />
    <path d="M6.6 6.6l6.8 6.8M13.4 6.6l-6.8 6.8" stroke="#fff" stroke-width="1.9" stroke-linecap="round" />
  </svg>`,
};

/** The title a problem shows when it was given none. */
function severityTitle(severity: NoticeSeverity): string {
  if (severity === 'warning') return labelOr('noticeTitleWarning', 'Warning');
  if (severity === 'error') return labelOr('noticeTitleError', 'Error');
  return '';
}

const isShown = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** Starts the fade-out of a notice and removes it once faded; nothing when it is gone already. */
export function dismissInAppNotification(noticeId: string, doc: Document = document): void {
  const notice = doc.getElementById(noticeId);
  if (!notice) return;
  notice.classList.add('fade-out');
  pageTimeout(() => notice.remove(), FADE_MS);
}

/** Shows one notice at the top of the container; nothing when the page has no container. */
export function showInAppNotification(message?: string | null, title?: string | null, severity: NoticeSeverity = 'info', doc: Document = document): void {
  const container = doc.getElementById('notificationContainer');
  if (!container) return;
  const id = `notify_${getContactUniqueID()}`;
  const notice = doc.createElement('div');
  notice.className = `notification notification-${severity}`;
  notice.id = id;
  notice.setAttribute('role', isProblem(severity) ? 'alert' : 'status');
  const heading = isShown(title) ? title : severityTitle(severity);
  const mark = MARKS[severity];
  const close = html`<button type="button" class="close-btn" aria-label=${labelOr('leftDialpadClose', 'Close')} @click=${() => dismissInAppNotification(id, doc)}>${closeIcon}</button>`;
  // with a title: the title's row, then the message; without one, the mark, the message and the
  // close control share one row, so that no empty row stands above the message
  render(
    isShown(heading)
      ? html`<div class="notification-header">${mark}<div class="notification-title">${heading}</div>${close}</div>
          ${isShown(message) ? html`<div class="notification-body"><span class="message">${message}</span></div>` : ''}`
      : html`<div class="notification-body notification-single">${isShown(message) ? html`${mark}<span class="message">${message}</span>` : ''}${close}</div>`,
    notice,
  );
  container.prepend(notice);
  pageTimeout(() => dismissInAppNotification(id, doc), SHOWN_MS);
}
