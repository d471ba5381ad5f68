/**
 * Meeting notices by language key: the key's text in the chosen language with its ":value" filled,
 * shown as it is, so that a value (a meeting number, a reason) lands in its place in every language.
 * A notice of progress can be taken back, so that it never stays beside its own failure.
 */
import { myEvent } from '../core/bus/actionBus.ts';
import { dismissInAppNotification } from '../core/notices/inAppNotification.ts';
import type { DesktopNotification } from '../core/notices/notify.ts';
import { _geti18nLabel } from '../core/language.ts';
import type { NoticeSeverity } from '../core/notices/noticeSeverityRules.ts';
import { fillPlaceholders } from '../../shared/placeholders.ts';

const SEVERITY: ReadonlyMap<string, NoticeSeverity> = new Map([
  ['initiating_meeting', 'info'],
  ['meeting_updated_successfully', 'success'],
  ['meeting_deleted_successfully', 'success'],
  ['balance_Remaining', 'warning'],
  ['meeting_closing_insufficient_balance', 'warning'],
]);

/** The desktop notifications of notices that may be taken back, by key. */
const shown = new Map<string, Promise<DesktopNotification>>();

export function meetingNotice(key: string, value = ''): void {
  const text = fillPlaceholders(_geti18nLabel(key), { ':value': value });
  const notification = myEvent.notify(text, '', { dynamicMessage: true, severity: SEVERITY.get(key) ?? 'error' });
  if (key === 'initiating_meeting') shown.set(key, notification);
}

/** Takes back the notice of this key: its in-app cards and its desktop notification. */
export function withdrawMeetingNotice(key: string, doc: Document = document): void {
  const text = _geti18nLabel(key);
  for (const card of doc.querySelectorAll<HTMLElement>('#notificationContainer .notification')) {
    if (card.querySelector('.message')?.textContent === text) dismissInAppNotification(card.id, doc);
  }
  const notification = shown.get(key);
  shown.delete(key);
  void notification?.then((n) => n.close()).catch(() => undefined);
}

/** A text from the bridge, shown unchanged. */
export function meetingNoticeText(text: string): void {
  void myEvent.notify(text, '', { dynamicMessage: true, severity: 'error' });
}
