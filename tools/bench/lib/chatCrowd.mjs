// Many chat accounts signed in from one Node process (a child of the bench, run with Node's
// WebSocket): each is a bare @xmpp/client. It says "online <n>" once all are signed in; then each
// line on stdin is a JSON command { template, count } and every account i < count sends the
// template with "{i}" replaced by its index and "{id}" by a presence id taken at the send; "sent"
// follows when all have gone out.
//
//   node --experimental-websocket tools/bench/lib/chatCrowd.mjs <service> <domain> <prefix> <count>
//   (the password of every account in CHAT_CROWD_PASSWORD; trust the server with NODE_EXTRA_CA_CERTS)
import { createInterface } from 'node:readline';
import { client } from '@xmpp/client';
import parse from '@xmpp/xml/lib/parse.js';

const [service, domain, prefix, countText] = process.argv.slice(2);
const count = Number(countText);
const password = process.env.CHAT_CROWD_PASSWORD ?? '';
const SIGN_IN_AT_ONCE = 25;
const clients = [];

async function signIn(i) {
  const xmpp = client({ service, domain, username: `${prefix}${String(i).padStart(4, '0')}`, resource: 'crowd', password });
  xmpp.reconnect.stop();
  xmpp.on('error', () => undefined);
  await xmpp.start();
  clients[i] = xmpp;
}

try {
  for (let i = 0; i < count; i += SIGN_IN_AT_ONCE) await Promise.all(Array.from({ length: Math.min(SIGN_IN_AT_ONCE, count - i) }, (_, k) => signIn(i + k)));
  console.log(`online ${count}`);
} catch (err) {
  console.log(`error ${err.message}`);
  process.exit(1);
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const { template, count: senders } = JSON.parse(line);
  const sends = clients.slice(0, senders).map((xmpp, i) => xmpp.send(parse(template.replaceAll('{i}', String(i).padStart(4, '0')).replaceAll('{id}', String(Date.now() * 1000)))));
  Promise.all(sends).then(
    () => console.log('sent'),
    (err) => console.log(`error ${err.message}`),
  );
});
lines.on('close', () => {
  Promise.allSettled(clients.map((xmpp) => xmpp.stop())).finally(() => process.exit(0));
});
