/** The one-to-one chat message paths again, through Prosody (Debian's `prosody`, on its own configuration and certificate). */
import { chatMessagesSuite } from './chatMessagesSuite.ts';
import { WORKER_CHAT_HOST, fixtureChatAccountList } from '../ejabberd.ts';
import { startChatProsody } from '../prosody.ts';

chatMessagesSuite({ startServer: (certificate) => startChatProsody({ domain: WORKER_CHAT_HOST, accounts: fixtureChatAccountList(), certificate }) });
