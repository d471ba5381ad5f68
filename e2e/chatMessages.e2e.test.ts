/** Chat messages between the real client, the demo bot and bare clients, through ejabberd. */
import { startChatServer } from './ejabberd.ts';
import { chatMessagesSuite } from './chatMessagesSuite.ts';
import { EMULATOR_CHAT_DOMAIN } from './ejabberd.ts';

chatMessagesSuite({ startServer: (certificate) => startChatServer({ domain: EMULATOR_CHAT_DOMAIN, certificate }) });
