// A bare XMPP client for tests, benchmarks and the local stack, run as a child process of its
// own (Node's WebSocket needs --experimental-websocket on Node 20): signs in with @xmpp/client
// over the server's WebSocket, says "online <full JID>" on stdout, sends each stanza it reads
// from stdin (one XML text per line), and prints every stanza it receives ("stanza <xml>").
//
//   node --experimental-websocket tools/ejabberd/chatPeer.mjs <service> <domain> <username> <resource>
//   (the password comes in the environment variable CHAT_PEER_PASSWORD; trust the server's
//   certificate with NODE_EXTRA_CA_CERTS)
import { createInterface } from 'node:readline';
import { client } from '@xmpp/client';
import parse from '@xmpp/xml/lib/parse.js';

const [service, domain, username, resource] = process.argv.slice(2);
const xmpp = client({ service, domain, username, resource, password: process.env.CHAT_PEER_PASSWORD ?? '' });
xmpp.reconnect.stop();

xmpp.on('error', (err) => console.log(`error ${err.message}`));
xmpp.on('online', (address) => console.log(`online ${address.toString()}`));
xmpp.on('stanza', (stanza) => console.log(`stanza ${stanza.toString()}`));

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const text = line.trim();
  if (!text) return;
  xmpp.send(parse(text)).then(
    () => console.log('sent'),
    (err) => console.log(`error ${err.message}`),
  );
});
lines.on('close', () => {
  xmpp.stop().finally(() => process.exit(0));
});

xmpp.start().catch((err) => {
  console.log(`error ${err.message}`);
  process.exit(1);
});
