/**
 * How grave a notice is, so that the in-app card draws a problem as one (its icon, colour and, when
 * it has none, a title) and never with the mark of success. A notice says so itself (`severity`);
 * one whose English text is converted through the language table is known here by its key; any
 * other is plain information, neither a success nor a problem.
 */
import { notificationKey } from './notificationKey.ts';

export type NoticeSeverity = 'success' | 'info' | 'warning' | 'error';

/** Converted notices by their English text (the part before "::" where they append a value). */
const KNOWN: Readonly<Record<NoticeSeverity, readonly string[]>> = {
  // something the user can put right: a field left empty, a file refused, no connection
  warning: [
    'Number is required.',
    'Please enter Password.',
    'Password is required.',
    'Select country code.',
    'please_check_your_internet_connection',
    'Please fill in all required fields.',
    'Please enter a valid value for',
    'SIP username is required.',
    'SIP password is required.',
    'SIP server is required.',
    'Register expires is required.',
    'Respect server expire is required.',
    'Please select valid media attachment having allowed file size',
    'The chosen file is not a picture',
    'Media device encounter issue',
    'Select contact to start a message',
    'please_select_chat_message',
    'Select message to forward',
    'Enter valid message !!!',
    'please_enter_custom_status',
    'profile_first_and_last_name_is_required',
    'please_select_valid_.zip_file',
  ],
  // something that was asked for and did not happen
  error: [
    'Failed to create target URI.',
    'sip-connectivity : Failed to create URI',
    'UA Unregister Request Fail.',
    'Transfer failed',
    'Could not stop call recording',
    'dnd_update_failed',
    'Build Update Failed: Technical Errors',
    'Failed to register softphone with ePOS SDK. Please ensure ePOS software is running.',
    'failed_to_join_meeting',
    'Profile image not updated !',
    'Profile image not deleted',
    'Please try again',
    'Profile image not updated !!',
    'Profile image not updated !!!',
    'profile_username_is_not_updated',
    'delete_chat_failed',
    'chat_data_could_not_be_imported._please_try_again',
    'The file could not be read',
    'Media device not able to capture image',
    'Unable to transfer call. Please check your connection and try again.',
  ],
  success: ['Transferred to', 'Updated New Configuration.', 'status_updated', 'group created'],
  info: [],
};

const BY_KEY: ReadonlyMap<string, NoticeSeverity> = new Map(
  (Object.entries(KNOWN) as [NoticeSeverity, readonly string[]][]).flatMap(([severity, texts]) => texts.map((text) => [notificationKey(text), severity] as const)),
);

export interface NoticeFacts {
  message: string;
  title: string;
  /** what the notice says of itself */
  severity?: NoticeSeverity | undefined;
  /** the language key whose text the message fills */
  combinedMessage?: false | string | undefined;
}

const keyOf = (text: string): string => notificationKey(text.split('::')[0]!.trim());

/** The notice's own word, else the known severity of its message or title, else information. */
export function noticeSeverity({ message, title, severity, combinedMessage }: NoticeFacts): NoticeSeverity {
  if (severity) return severity;
  const keys = [combinedMessage || keyOf(message), keyOf(title)];
  for (const key of keys) {
    const known = BY_KEY.get(key);
    if (known) return known;
  }
  return 'info';
}

/** Problems interrupt (an alert); the rest is announced politely. */
export function isProblem(severity: NoticeSeverity): boolean {
  return severity === 'warning' || severity === 'error';
}
