// The demo chat bot of the local stack: a bare XMPP client (like chatPeer.mjs, whose lines it
// prints: "online <full JID>", "stanza <xml>") that is available and answers each text message
// with its delivery and read receipts and an echo. Bundled and run by chatPeerProcess.mjs
// (startChatBot); the password comes in CHAT_PEER_PASSWORD.
import { client, xml, type Element } from '@xmpp/client';
import { botReplies } from './chatBotReplies.ts';

const [service, domain, username, resource] = process.argv.slice(2);
const botJid = `${username}@${domain}`;
const xmpp = client({ service: service ?? '', domain: domain ?? '', username: username ?? '', resource: resource ?? 'chat-bot', password: process.env.CHAT_PEER_PASSWORD ?? '' });

xmpp.on('error', (err: unknown) => console.log(`error ${err instanceof Error ? err.message : String(err)}`));
xmpp.on('online', (address: { toString(): string }) => {
  console.log(`online ${address.toString()}`);
  xmpp.send(xml('presence')).catch((err: unknown) => console.log(`error ${String(err)}`));
});
xmpp.on('stanza', (stanza: Element) => {
  console.log(`stanza ${stanza.toString()}`);
  for (const reply of botReplies(stanza, botJid)) xmpp.send(reply).catch((err: unknown) => console.log(`error ${String(err)}`));
});
process.stdin.on('end', () => void xmpp.stop().finally(() => process.exit(0)));
process.stdin.resume();
xmpp.start().catch((err: unknown) => {
  console.log(`error ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
