// Bearer-protected endpoints of the account's content: SMS, call records, voicemail, directory
// and contacts, the chat conversations and the log upload. Most answer with empty lists: the
// sign-in and the API client need them to exist, not to hold data; the directory pages serve
// each account's own directory and its colleagues' presence, and the contact writes change it
// (directory.mjs), the conversation routes each account's own list (conversations.mjs), the SMS
// routes each account's own threads (sms.mjs), the call-record routes each account's own records
// (callRecords.mjs).
import { ok } from '../http.mjs';
import { CALL_RECORD_ROUTES } from './callRecords.mjs';
import { CONVERSATION_ROUTES } from './conversations.mjs';
import { DIRECTORY_ROUTES } from './directory.mjs';
import { LOG_UPLOAD_ROUTES } from './logUpload.mjs';
import { SMS_ROUTES } from './sms.mjs';

export const CONTENT_ROUTES = {
  ...DIRECTORY_ROUTES,
  ...SMS_ROUTES,
  ...CALL_RECORD_ROUTES,
  'POST voicemail/get-unheard-messages': () => ok({ count: 0 }),
  'POST user/team/update': () => ok(undefined, 'Updated'),
  ...CONVERSATION_ROUTES,
  ...LOG_UPLOAD_ROUTES,
};
