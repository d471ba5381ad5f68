/**
 * The SMS threads the screens tool shows on the operator's SMS service: a few threads of alice's
 * with an unread count, both directions, a long message that wraps and a message from a colleague
 * on the same number, so that the list, the thread and the new-message page look as in use.
 */
import type { EmulatorClientRun } from '../harness.ts';

type Row = Record<string, unknown>;
type SmsEmulator = EmulatorClientRun['emulator'] & { setSmsThreads(username: string, threads: Record<string, { readCount?: number; messages: Row[] }>): void };

const OWN = '+15550100';
const at = (day: number, minute: number) => `2026-12-${String(day).padStart(2, '0')} ${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;

/** A thread's messages, newest first, as the service keeps them: [mine, text, day, minute, sent by]. */
function thread(number: string, lines: readonly (readonly [boolean, string, number, number, string?])[]): Row[] {
  return lines
    .map(([mine, message, day, minute, sentBy], i) => ({
      message_id: `${number.slice(-4)}-${i}`,
      type: mine ? 'user' : 'receiver',
      sender_no: mine ? OWN : number,
      receiver_no: mine ? number : OWN,
      message,
      message_sent_at: at(day, minute),
      media_file: '',
      message_type: '',
      mime_type: '',
      sent_by: mine ? (sentBy ?? 'Alice Archer') : '',
    }))
    .reverse();
}

export const SMS_SCREEN_NUMBER = '+15550200001';

/** Alice's threads; `callerIds` gives her account that list of SMS numbers (else her own mobile number). */
export function seedSmsThreads(run: EmulatorClientRun, callerIds?: readonly string[]): void {
  run.emulator.updateAccount('alice@example.test', { smsCallerIds: callerIds ? [...callerIds] : undefined });
  (run.emulator as SmsEmulator).setSmsThreads('alice@example.test', {
    [SMS_SCREEN_NUMBER]: {
      readCount: 2,
      messages: thread(SMS_SCREEN_NUMBER, [
        [false, 'Hi, is the repair still booked for Thursday morning?', 14, 10],
        [true, 'Yes, the technician arrives between 9 and 11.', 14, 12],
        [true, 'He will call you about 15 minutes before he gets there.', 14, 13, 'Front Desk'],
        [false, 'Great, thanks. The side gate is open, the meter is behind the garage on the left, next to the blue bins.', 15, 2],
        [false, 'Can you send me the invoice by mail afterwards?', 15, 3],
      ]),
    },
    '+15550200002': { messages: thread('+15550200002', [[false, 'Your table for four is confirmed for 7 pm.', 13, 40], [true, 'Thank you!', 13, 42]]) },
    '+15550200003': { messages: thread('+15550200003', [[true, 'Running 10 minutes late, sorry.', 11, 5]]) },
  });
}

/** Alice's threads taken away again: the screens after the SMS ones show no messages waiting, wherever the table is split. */
export function clearSmsThreads(run: EmulatorClientRun): void {
  (run.emulator as SmsEmulator).setSmsThreads('alice@example.test', {});
}
