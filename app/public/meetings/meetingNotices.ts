/**
 * Meeting notices by language key: the key's text in the chosen language with its ":value" filled,
 * shown as it is, so that a value (a meeting number, a reason) lands in its place in every language.
 */
import { myEvent } from '../core/bus/actionBus.ts';
import { _geti18nLabel } from '../core/language.ts';
import type { NoticeSeverity } from '../core/notices/noticeSeverityRules.ts';

const SEVERITY: ReadonlyMap<string, NoticeSeverity> = new Map([
  ['initiating_meeting', 'info'],
  ['meeting_updated_successfully', 'success'],
  ['meeting_deleted_successfully', 'success'],
  ['balance_Remaining', 'warning'],
  ['meeting_closing_insufficient_balance', 'warning'],
]);

export function meetingNotice(key: string, value = ''): void {
  const text = _geti18nLabel(key).replace(':value', value);
  void myEvent.notify(text, '', { dynamicMessage: true, severity: SEVERITY.get(key) ?? 'error' });
}

/** A text from the bridge, shown unchanged. */
export function meetingNoticeText(text: string): void {
  void myEvent.notify(text, '', { dynamicMessage: true, severity: 'error' });
}
