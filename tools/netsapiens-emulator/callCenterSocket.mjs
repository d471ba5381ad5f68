// The emulated PBX's Socket.IO endpoint, on the emulator's own HTTPS server and speaking both
// protocol families (Engine.IO 3 for v2 clients, 4 for v4). It keeps every "subscribe" record a
// client sent, with whether its bearer was one the emulator issued and still honours, and delivers
// each event only to sockets holding a matching, honoured subscription. Tests push events, drop
// every socket the way a server does, or refuse new connections. A new honoured subscription is
// answered with the current state it covers (the waiting callers of a queue, the call parked on a spot).
import { Server } from 'socket.io';

/** which subscription type receives an event, and whether a record's filter matches it */
const ROUTES = {
  agent: { type: 'agent', matches: () => true },
  queue: { type: 'queue', matches: (s, scope) => !s.domain || s.domain === scope.domain },
  queued: { type: 'queued', matches: (s, scope) => (!s.domain || s.domain === scope.domain) && (scope.queue === undefined || s.filter === scope.queue) },
  'contacts-domain': { type: 'contacts', matches: () => true },
  call: { type: 'call', matches: () => true },
  'call-queue': { type: 'call', matches: () => true },
};

export function attachCallCenterSocket(httpsServer, { honoured, snapshot = () => [] }) {
  const io = new Server(httpsServer, { allowEIO3: true, transports: ['websocket'], serveClient: false, cors: { origin: false } });
  /** every record received: { socketId, protocol (Engine.IO 3 for the v2 family, 4 for v4), record (without its bearer), authorized, at } */
  const subscriptions = [];
  let refusing = false;

  io.use((socket, next) => (refusing ? next(new Error('refused')) : next()));
  io.on('connection', (socket) => {
    socket.data.subs = [];
    socket.on('subscribe', (record) => {
      if (!record || typeof record !== 'object') return;
      const { bearer, ...fields } = record;
      const entry = { socketId: socket.id, protocol: socket.conn.protocol, record: fields, authorized: honoured(bearer), at: Date.now() };
      subscriptions.push(entry);
      if (!entry.authorized) return;
      socket.data.subs.push(fields);
      // as the PBX does, a new subscription first receives the current state it covers (the waiting callers of a queue)
      for (const [event, data] of snapshot(fields, bearer)) socket.emit(event, data);
    });
  });

  return {
    subscriptions,
    /** sends an event to every socket whose honoured subscriptions match it (scope: { domain, queue }) */
    emit(event, data, scope = {}) {
      const route = ROUTES[event];
      for (const socket of io.sockets.sockets.values()) {
        const wanted = !route || socket.data.subs.some((s) => s.type === route.type && route.matches(s, scope));
        if (wanted) socket.emit(event, data);
      }
    },
    /** closes every socket from the server side, as a server restart does ("io server disconnect") */
    dropAll() {
      for (const socket of io.sockets.sockets.values()) socket.disconnect(true);
    },
    /** refuses (true) or admits again (false) new connections */
    refuse(value) {
      refusing = value;
    },
    connectedCount: () => io.sockets.sockets.size,
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}
