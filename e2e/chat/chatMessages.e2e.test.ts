/** Chat messages between the real client, the demo bot and bare clients, through ejabberd. */
import { chatMessagesSuite } from './chatMessagesSuite.ts';
import { startChatServer, WORKER_CHAT_HOST } from '../ejabberd.ts';

chatMessagesSuite({ startServer: (certificate) => startChatServer({ domain: WORKER_CHAT_HOST, certificate }) });
