/**
 * The bridge's listening socket, on 127.0.0.1 only: one server at a time, a failure to listen
 * closes the server it made and rejects, and a stop closes every open connection before it
 * settles, so a switched-off bridge holds no socket a widget could still talk to.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { errorText } from '../shared/errors.ts';
import type { Log } from './bridgeRoutes.ts';

export interface BridgeListener {
  /** listens, or gives back the server already listening */
  start(): Promise<Server>;
  stop(): Promise<void>;
  server(): Server | null;
  /** the port it listens on, or the one it is configured for while it does not */
  port(): number;
}

export function createBridgeListener(configuredPort: number, handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>, log: Log): BridgeListener {
  let server: Server | null = null;
  let boundPort = configuredPort;

  function start(): Promise<Server> {
    if (server) return Promise.resolve(server);
    const created = createServer((req, res) => void handle(req, res));
    return new Promise((resolve, reject) => {
      created.once('error', (err) => {
        created.close();
        reject(err);
      });
      try {
        created.listen(configuredPort, '127.0.0.1', () => {
          const address = created.address();
          boundPort = typeof address === 'object' && address ? address.port : configuredPort;
          server = created;
          created.removeAllListeners('error');
          created.on('error', (err) => log('ERROR', 'hubspotLocalServer :: server error', { error: errorText(err) }));
          log('INFO', 'hubspotLocalServer :: listening', { localUrl: `http://127.0.0.1:${boundPort}` });
          resolve(created);
        });
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  async function stop(): Promise<void> {
    const closing = server;
    server = null;
    if (closing) {
      closing.closeAllConnections();
      await new Promise<void>((resolve) => closing.close(() => resolve()));
    }
  }

  return { start, stop, server: () => server, port: () => (server?.listening ? boundPort : configuredPort) };
}
