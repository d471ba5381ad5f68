/** The one-to-one chat message paths again, through Prosody (Debian's `prosody`, on its own configuration and certificate). */
import { chatMessagesSuite } from './chatMessagesSuite.ts';
import { EMULATOR_CHAT_DOMAIN, fixtureChatAccountList } from './ejabberd.ts';
import { startChatProsody } from './prosody.ts';

chatMessagesSuite({ startServer: (certificate) => startChatProsody({ domain: EMULATOR_CHAT_DOMAIN, accounts: fixtureChatAccountList(), certificate }) });
