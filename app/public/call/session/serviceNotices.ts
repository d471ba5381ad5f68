/**
 * NOTIFYs of the account's own service outside any subscription (already answered 200 and checked
 * for their sender): an SMS or general notice, and the message-waiting summary that sets the
 * unheard-voicemail count.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import { farEndText, sipKeyValueBody } from '../engine/sipHeaderValues.ts';

/** The leading whole number of a text part: white space skipped, an optional sign, digits; else 0. */
function leadingNumber(part: string | undefined): number {
  const match = /^\s*([+-]?\d+)/.exec(part ?? '');
  return match ? Number(match[1]) : 0;
}

/** The unheard count of a "Voice-Message" value ("new/old (urgent/old urgent)"); 0 without a "/". */
export function unheardVoicemails(voiceMessage: string | undefined): { unheard: number; heard: number } {
  if (!voiceMessage?.includes('/')) return { unheard: 0, heard: 0 };
  const [first, second] = voiceMessage.split('/');
  return { unheard: leadingNumber(first), heard: leadingNumber(second) };
}

export interface ServiceNoticeDeps {
  log: EngineLogger;
  isNetsapiens(): boolean;
  /** shows the SMS or general notice of the record; not awaited */
  showNotice(fields: Record<string, string>): Promise<void>;
  /** stores the unheard count (`update-local-storage-settings` of the action bus) */
  storeUnheardCount(count: number): void;
  /** the dial pad's voicemail badge refreshes (`invokeUnheardVoiceMessages`) */
  refreshVoicemailBadge(): void;
}

export function createServiceNotices(deps: ServiceNoticeDeps) {
  return {
    onServiceNotify(body: string): void {
      if (body === '') return;
      const fields = sipKeyValueBody(body);
      // Far-end texts reach the screen as plain text only.
      for (const key of Object.keys(fields)) fields[key] = farEndText(fields[key], 2000);
      const sessionId = (fields.session_id ?? '').trim();
      if (deps.isNetsapiens() && sessionId !== '') {
        fields.session_id = sessionId;
        deps.log('INFO', 'SMS', 'onNotify :: session_id', { sessionId });
      }
      deps.showNotice(fields).catch((err: unknown) => deps.log('ERROR', 'NOTIFICATION', 'NotificationViaSip :: failed', errorText(err)));
      if ((fields['Messages-Waiting'] ?? '') === '') return;
      const { unheard, heard } = unheardVoicemails(fields['Voice-Message']);
      deps.log('INFO', 'CALL', 'onNotify :: message summary', { unheard, heard });
      deps.storeUnheardCount(unheard);
      deps.refreshVoicemailBadge();
    },
  };
}
