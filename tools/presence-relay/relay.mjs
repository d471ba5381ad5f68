// A stand-in for the operator's presence relay, for tests and benchmarks: a Socket.IO server
// (v4, also taking v2-family clients) at "/socket.io/" on a given HTTPS server, WebSocket only.
// A handshake is accepted only when its "Authorization" header is "Bearer " and the MD5 of the
// shared key followed by the "key" header's domain. It records every "subscribe" and
// "send-callerid", passes caller-ID announcements on to the domain's other connections, pushes
// what a test asks to the connections subscribed to a domain, and can drop every connection.
import { createHash } from 'node:crypto';
import { Server } from 'socket.io';

export const RELAY_PATH = '/socket.io/';

export const presenceBearer = (key, domain) => `Bearer ${createHash('md5').update(`${key}${domain}`, 'utf8').digest('hex')}`;

/** Attaches the relay to `server` (node:https); `key` is the shared key of the deployment under test. */
export function attachPresenceRelay(server, { key }) {
  if (!key) throw new Error('the presence relay needs the shared key');
  const io = new Server(server, { path: RELAY_PATH, transports: ['websocket'], allowEIO3: true, serveClient: false });
  const handshakes = [];
  const subscriptions = [];
  const callerIdAnnouncements = [];

  io.use((socket, next) => {
    const domain = String(socket.handshake.headers.key ?? '');
    const accepted = domain !== '' && socket.handshake.headers.authorization === presenceBearer(key, domain);
    handshakes.push({ domain, accepted, at: Date.now() });
    if (!accepted) return next(new Error('unauthorized'));
    socket.data.domain = domain;
    next();
  });

  io.on('connection', (socket) => {
    socket.on('subscribe', (domain) => {
      subscriptions.push({ id: socket.id, domain, at: Date.now() });
      if (typeof domain !== 'string' || domain === '') return;
      void socket.join(domain);
      socket.emit('subscribe-confirmation', { domain });
    });
    socket.on('send-callerid', (domain, record) => {
      callerIdAnnouncements.push({ id: socket.id, domain, record, at: Date.now() });
      // the user's other devices learn of it; the announcing connection does not hear itself
      const rooms = [...socket.rooms].filter((room) => room !== socket.id);
      if (rooms.length) socket.to(rooms).emit('update-callerid', record);
    });
  });

  return {
    handshakes,
    subscriptions,
    callerIdAnnouncements,
    /** open connections, by the domain of their handshake */
    connections: () => [...io.of('/').sockets.values()].map((s) => ({ id: s.id, domain: s.data.domain, rooms: [...s.rooms] })),
    /** sends an event to every connection subscribed to the domain; resolves with how many got it */
    async push(domain, event, ...args) {
      const targets = await io.in(domain).fetchSockets();
      io.to(domain).emit(event, ...args);
      return targets.length;
    },
    pushPresence: (domain, update) => io.to(domain).emit('update-presence', update),
    /** closes every connection from the server's side */
    dropConnections() {
      io.disconnectSockets(true);
    },
    clear() {
      handshakes.length = 0;
      subscriptions.length = 0;
      callerIdAnnouncements.length = 0;
    },
    /** ends the relay's connections; the HTTPS server stays for its owner to close */
    close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
