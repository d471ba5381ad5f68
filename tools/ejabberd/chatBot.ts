// The demo chat bot of the local stack: a bare XMPP client (like chatPeer.mjs, whose lines it
// prints: "online <full JID>", "stanza <xml>") that is available and answers each text message
// with its delivery and read receipts and an echo. It shows as available the way a client does:
// its vCard's DESC says "chat" and its presence carries a show; leaving, its DESC says
// "unavailable". Bundled and run by chatPeerProcess.mjs (startChatBot); the password comes in
// CHAT_PEER_PASSWORD.
import { client, type Element } from '@xmpp/client';
import { BOT_VCARD_NS, botPresence, botReplies, botVCardGet, botVCardSet } from './chatBotReplies.ts';

const [service, domain, username, resource] = process.argv.slice(2);
const botJid = `${username}@${domain}`;
const xmpp = client({ service: service ?? '', domain: domain ?? '', username: username ?? '', resource: resource ?? 'chat-bot', password: process.env.CHAT_PEER_PASSWORD ?? '' });

xmpp.on('error', (err: unknown) => console.log(`error ${err instanceof Error ? err.message : String(err)}`));

// the client carries the iq caller the package's types leave out
const iqCaller = (xmpp as unknown as { iqCaller: { request(iq: Element): Promise<Element> } }).iqCaller;

/** Writes the DESC word into the bot's vCard, keeping the card's other fields. */
async function writeDesc(word: string): Promise<void> {
  const answer = await iqCaller.request(botVCardGet()).catch(() => undefined);
  await iqCaller.request(botVCardSet(answer?.getChild('vCard', BOT_VCARD_NS), word));
}

xmpp.on('online', (address: { toString(): string }) => {
  void writeDesc('chat')
    .catch((err: unknown) => console.log(`vCard not written: ${String(err)}`))
    .then(() => xmpp.send(botPresence(Date.now())))
    .then(() => console.log(`online ${address.toString()}`))
    .catch((err: unknown) => console.log(`error ${String(err)}`));
});
xmpp.on('stanza', (stanza: Element) => {
  console.log(`stanza ${stanza.toString()}`);
  for (const reply of botReplies(stanza, botJid)) xmpp.send(reply).catch((err: unknown) => console.log(`error ${String(err)}`));
});
process.stdin.on('end', () =>
  void writeDesc('unavailable')
    .catch(() => undefined)
    .then(() => xmpp.stop())
    .finally(() => process.exit(0)));
process.stdin.resume();
xmpp.start().catch((err: unknown) => {
  console.log(`error ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
