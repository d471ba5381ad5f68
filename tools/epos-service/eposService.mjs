// A fake of the EPOS/Sennheiser local service for tests: a secure WebSocket on loopback (the `ws`
// package over HTTPS with the operator emulator's certificate) speaking the service's JSON
// messages. A new connection is told "SocketConnected"; the softphone's "EstablishConnection"
// is answered with "EstablishConnection", its "SPLoggedIn" with "SPLoggedIn", its
// "SystemInformation" with an acknowledgement followed by "HeadsetConnected" while a headset is
// attached; every other request is acknowledged with its CallID and ReturnCode 0, unless a test
// scripted another ReturnCode for it. "TerminateConnection" closes the connection. Tests push
// headset notifications and raw frames and read every frame received.
//
//   node tools/epos-service/eposService.mjs [port]      (127.0.0.1, default port 41088)
// runs it alone with a fresh certificate and a headset attached; a line "<Event> [CallID]" on
// standard input sends that notification to the logged-in softphones.
import { createServer } from 'node:https';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { listenWhenFree } from '../serverProcess.mjs';

export const EPOS_SERVICE_PORT = 41088;
const PORT_WAIT_MS = 60_000;
export const DEMO_HEADSET = Object.freeze({ HeadsetName: 'EPOS IMPACT 1060', HeadsetType: 'USB' });

/** A client socket from Node that trusts the fake's certificate for this connection only. */
export function trustedSocket(url, ca) {
  return new WebSocket(url, { ca });
}

export async function startEposService({ certificate, host = '127.0.0.1', port = EPOS_SERVICE_PORT, headset = DEMO_HEADSET } = {}) {
  if (!/^127\.\d+\.\d+\.\d+$/.test(host) && host !== 'localhost') throw new Error('the EPOS service fake listens on loopback only');
  const state = { headset, clients: new Set(), loggedIn: new Set(), registrations: [] };
  /** every frame received: { text, message (parsed or null), at } */
  const received = [];
  /** Event → ReturnCodes for its next acknowledgements */
  const returnCodes = new Map();

  const https = createServer({ key: certificate.key, cert: certificate.cert });
  // The default port lies in the system's range for outgoing connections, so a test run's own
  // connection can hold it for a while. The WebSocket server joins once the port is bound: it
  // passes the server's errors on as its own, and a listen failure would end the process.
  await listenWhenFree(https, port, host, port === 0 ? 0 : PORT_WAIT_MS);
  const wss = new WebSocketServer({ server: https });
  const send = (socket, message) => socket.readyState === WebSocket.OPEN && socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  const announceHeadset = (socket) => state.headset && send(socket, { Event: 'HeadsetConnected', EventType: 'Notification', ...state.headset });

  function answer(socket, message) {
    const scripted = returnCodes.get(message.Event)?.shift();
    const ReturnCode = scripted ?? 0;
    const ack = { Event: message.Event, EventType: 'Ack', ReturnCode, ...(message.CallID !== undefined ? { CallID: message.CallID } : {}) };
    switch (message.Event) {
      case 'EstablishConnection':
        state.registrations.push(message);
        return send(socket, { Event: 'EstablishConnection', EventType: 'Ack', ReturnCode });
      case 'SPLoggedIn':
        state.loggedIn.add(socket);
        return send(socket, { Event: 'SPLoggedIn', EventType: 'Notification', ReturnCode });
      case 'SystemInformation':
        send(socket, { Event: 'SystemInformation', EventType: 'Ack', ReturnCode, ServiceVersion: '7.0.0-fake' });
        return announceHeadset(socket);
      case 'TerminateConnection':
        return socket.close(1000, 'terminated');
      default:
        return send(socket, ack);
    }
  }

  wss.on('connection', (socket) => {
    state.clients.add(socket);
    socket.on('close', () => {
      state.clients.delete(socket);
      state.loggedIn.delete(socket);
    });
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString('utf8');
      let message = null;
      try {
        message = text === null ? null : JSON.parse(text);
      } catch {
        message = null;
      }
      received.push({ text, message, at: Date.now() });
      if (message && typeof message.Event === 'string' && message.EventType === 'Request') answer(socket, message);
    });
    send(socket, { Event: 'SocketConnected', EventType: 'Notification' });
  });

  const address = https.address();
  const toLoggedIn = (message) => {
    for (const socket of state.loggedIn) send(socket, message);
  };

  return {
    url: `wss://${host}:${address.port}`,
    port: address.port,
    state,
    received,
    /** the requests received, by Event */
    requestsOf: (event) => received.filter((r) => r.message?.Event === event).map((r) => r.message),
    /** the next acknowledgements of `event` carry these ReturnCodes, one each */
    failNext(event, ...codes) {
      returnCodes.set(event, [...(returnCodes.get(event) ?? []), ...codes]);
    },
    /** a notification from the headset to every logged-in softphone */
    notify(event, fields = {}) {
      toLoggedIn({ Event: event, EventType: 'Notification', ...fields });
    },
    /** any frame, as text or as a message, to every logged-in softphone */
    sendRaw(frame) {
      toLoggedIn(frame);
    },
    attachHeadset(next = DEMO_HEADSET) {
      state.headset = next;
      for (const socket of state.loggedIn) announceHeadset(socket);
    },
    detachHeadset() {
      const gone = state.headset;
      state.headset = null;
      if (gone) toLoggedIn({ Event: 'HeadsetDisconnected', EventType: 'Notification', HeadsetName: gone.HeadsetName });
    },
    /** ends every connection as a crashed service would */
    dropConnections() {
      for (const socket of state.clients) socket.terminate();
    },
    loggedInCount: () => state.loggedIn.size,
    /** a client socket from Node that trusts this fake's certificate only */
    openSocket: (url) => trustedSocket(url, certificate.cert),
    close: () =>
      new Promise((resolve) => {
        for (const socket of state.clients) socket.terminate();
        wss.close(() => {
          https.closeAllConnections?.();
          https.close(() => resolve());
        });
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const certificate = await makeEmulatorCertificate({ commonName: 'epos-service' });
  const service = await startEposService({ certificate, port: Number(process.argv[2] ?? EPOS_SERVICE_PORT) });
  console.log(`EPOS service fake at ${service.url} (certificate key hash ${certificate.spkiHash})`);
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [event, callId] = line.trim().split(/\s+/);
    if (event) service.notify(event, callId ? { CallID: callId } : {});
  });
  process.on('SIGINT', () => service.close().then(() => process.exit(0)));
}
