// A loopback TCP relay in front of a server, which a test can cut (close every connection, or
// every new one too), make refuse (nothing listens) or blackhole (connections are held and nothing is forwarded,
// as on a dead link) or deaf (what the server sends is dropped), and which counts what reaches it: every connection with its time, those
// open now, and the most open at once.
import { createServer, connect } from 'node:net';
import { listenWhenFree } from '../serverProcess.mjs';

/**
 * Starts a relay on `host`:`port` (0: a free one) to `target` ({ host, port }, or null until
 * `setTarget`: connections are closed meanwhile); waits up to `waitForPortMs` for a run that
 * still holds a fixed port.
 */
export async function startRelay({ host = '127.0.0.1', port = 0, target: initialTarget = null, waitForPortMs = 0 }) {
  let target = initialTarget;
  let mode = 'forward';
  const open = new Set();
  const held = new Set();
  /** server sides of connections whose client side closed while keepServerSides was on */
  const orphans = new Set();
  let keepServerSides = false;
  const accepted = [];
  let mostOpen = 0;
  let server = null;
  let chosenPort = port;

  function onConnection(socket) {
    accepted.push({ at: Date.now(), mode });
    open.add(socket);
    mostOpen = Math.max(mostOpen, open.size);
    socket.once('close', () => open.delete(socket));
    socket.on('error', () => {});
    if (mode === 'close') {
      socket.destroy();
      return;
    }
    if (mode === 'blackhole') {
      held.add(socket);
      socket.once('close', () => held.delete(socket));
      return;
    }
    if (!target) {
      socket.destroy();
      return;
    }
    const upstream = connect({ host: target.host, port: target.port });
    upstream.on('error', () => socket.destroy());
    socket.once('close', () => {
      if (!keepServerSides) return upstream.destroy();
      // the server's side stays open, and what the server sends on it is read and dropped
      orphans.add(upstream);
      upstream.once('close', () => orphans.delete(upstream));
    });
    upstream.once('close', () => socket.destroy());
    const pipe = (from, to) =>
      from.on('data', (chunk) => {
        // a blackhole swallows what open connections send from now on; a deaf relay what the server sends
        if (mode !== 'blackhole' && !(mode === 'deaf' && from === upstream) && !to.destroyed) to.write(chunk);
      });
    pipe(socket, upstream);
    pipe(upstream, socket);
  }

  /** Listens on the chosen port; a fixed one another run still holds is waited for up to `waitMs`. */
  async function listen(waitMs = 0) {
    server = createServer(onConnection);
    await listenWhenFree(server, chosenPort, host, waitMs);
    chosenPort = server.address().port;
  }
  function unlisten() {
    const closing = server;
    server = null;
    return closing ? new Promise((resolve) => closing.close(() => resolve())) : Promise.resolve();
  }

  function cutAll() {
    for (const socket of [...open, ...orphans]) socket.destroy();
  }

  // listening is the check: a probe first could see the port free just before another run's relay takes it
  await listen(port ? waitForPortMs : 0);
  return {
    host,
    get port() {
      return chosenPort;
    },
    /** where connections go from now on */
    setTarget(next) {
      target = next;
    },
    /** connections accepted so far: when, and in which mode */
    accepted,
    get openCount() {
      return open.size;
    },
    get mostOpen() {
      return mostOpen;
    },
    resetCounts() {
      accepted.length = 0;
      mostOpen = open.size;
    },
    /** closes every connection; new ones are forwarded */
    cut() {
      cutAll();
    },
    /** closes every connection, and each new one at once (every attempt is counted) */
    closeAll() {
      mode = 'close';
      cutAll();
    },
    /** closes every connection and stops listening: new ones are refused */
    async refuse() {
      mode = 'refuse';
      cutAll();
      await unlisten();
    },
    /**
     * While on, a connection whose client goes away stays open at the server's side, as a client
     * that dies behind a router leaves it: the server learns of it only from its own checks
     * (turning it off closes those left).
     */
    keepServerSides(on) {
      keepServerSides = on;
      if (!on) for (const socket of orphans) socket.destroy();
    },
    /** keeps connections open but forwards nothing, new ones included */
    blackhole() {
      mode = 'blackhole';
    },
    /**
     * Forwards what clients send and drops what the server sends, new connections included: the
     * server takes each stanza and its answers (acknowledgements among them) never come, as on a
     * link that died after the stanza went out
     */
    deafen() {
      mode = 'deaf';
    },
    /** forwards again (listening again after a refusal); held connections are closed */
    async restore() {
      for (const socket of held) socket.destroy();
      mode = 'forward';
      if (!server) await listen(10_000);
    },
    async close() {
      cutAll();
      await unlisten();
    },
  };
}
