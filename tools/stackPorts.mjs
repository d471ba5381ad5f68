// The fixed ports of the local stack, checked before any of its servers starts: a port held by
// something else (a packaged chat server, a stack still running in another terminal) is named in
// one line, and nothing is started, so the user frees it and runs `npm start` again. The servers
// that pick free ports (Kamailio, the chat server's private epmd) need no check.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

/** Whether `port` of `host` can be bound now, for TCP or UDP. */
export function portFree({ protocol, host, port }) {
  return new Promise((resolve) => {
    if (protocol === 'udp') {
      const socket = createSocket(host.includes(':') ? 'udp6' : 'udp4');
      socket.once('error', () => resolve(false));
      socket.bind(port, host, () => socket.close(() => resolve(true)));
      return;
    }
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** The ports of the list that cannot be bound, in the list's order. */
export async function takenPorts(ports) {
  const free = await Promise.all(ports.map(portFree));
  return ports.filter((_, i) => !free[i]);
}

/** The line that tells the user about one taken port. */
export function takenPortLine({ protocol, host, port, server }) {
  return `Port ${port} (${protocol.toUpperCase()} on ${host}) is taken, and ${server} needs it: stop what holds it, then run npm start again.`;
}
