// A fake of Poly's local service for tests: HTTPS on loopback with the operator emulator's
// certificate, the service's paths under "/Spokes", every answer in the service's envelope,
// device sessions, a registered and active plugin per name, per-session device-event queues and
// per-plugin call-event queues, a log of every request, and scripted answers (a failure
// description, a raw text that is not the envelope, or silence) for the next requests of a path.
//
//   node tools/poly-service/polyService.mjs [port]      (127.0.0.1, default port 32018)
// runs it alone with a fresh certificate and a device attached; a line "event <Action> <Id>" on
// standard input queues a call event for every active plugin.
import { request as httpsRequest } from 'node:https';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { startPartnerServer } from '../partner-emulators/server.mjs';

export const POLY_SERVICE_PORT = 32018;

/** The device the service reports unless a test gives another. */
export const DEMO_DEVICE = Object.freeze({
  Uid: '0123456789abcdef',
  DevicePath: '\\\\?\\hid#vid_047f&pid_c056',
  InternalName: 'Savi 7xx',
  IsAttached: true,
  ManufacturerName: 'Plantronics',
  ProductId: 49238,
  ProductName: 'Poly Savi 7320',
  SerialNumber: 'SN-7320-0001',
  VendorId: 1151,
  USBVersionNumber: '0138',
  BaseFirmwareVersion: '1.2.3',
  BluetoothFirmwareVersion: '4.5.6',
  RemoteFirmwareVersion: '7.8.9',
  BaseSerialNumber: 'BASE-0001',
  HeadsetSerialNumber: 'HS-0001',
});

const RESULT_TYPES = { flag: [2, 'Bool'], device: [4, 'DeviceInfo'], deviceEvents: [6, 'DeviceEventArray'], session: [7, 'SessionHash'], callEvents: [10, 'CallStateArray'] };

const success = (kind, Result) => {
  const [Type, Type_Name] = RESULT_TYPES[kind];
  return [200, { Type, Type_Name, Description: '', isError: false, Result }];
};
const failure = (Description, code = 1) => [200, { Type: 0, Type_Name: 'Error', Description, isError: true, Err: { Description, Error_Code: code, Type: 0 } }];

/** A GET of the service from Node that trusts the fake's certificate for this request only; resolves with the answer's text. */
export function trustedGet(url, ca) {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method: 'GET', ca }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A call id record as the client sends it: {"Id":"<decimal>"}; the integer, or NaN when it is not one. */
function callIdOf(query) {
  try {
    const record = JSON.parse(query.get('callID') ?? '');
    return /^\d+$/.test(String(record?.Id)) ? Number(record.Id) : NaN;
  } catch {
    return NaN;
  }
}

export async function startPolyService({ certificate, host = '127.0.0.1', port = POLY_SERVICE_PORT, device = DEMO_DEVICE } = {}) {
  const state = {
    device,
    /** session id → { uid, deviceEvents: [] } */
    sessions: new Map(),
    /** plugin name → { active, callEvents: [] } */
    plugins: new Map(),
    /** the call requests, in order: { path, name, callIdInt, contact, muted, query } */
    calls: [],
    nextSession: 1,
  };
  /** path → answers for its next requests: { error } | { raw } | { silent: true } */
  const scripts = new Map();
  const silent = [];

  const pluginOf = (query) => state.plugins.get(query.get('name') ?? '');
  const sessionCheck = (query) => {
    const sess = query.get('sess');
    if (!sess) return [null, failure('Empty session id')];
    const session = state.sessions.get(sess);
    return session ? [session, null] : [null, failure('Invalid session id')];
  };
  const callRequest = (path, query) => {
    const plugin = pluginOf(query);
    if (!plugin) return failure('Plugin not registered');
    const needsCallId = path !== '/CallServices/MuteCall';
    const callIdInt = callIdOf(query);
    if (needsCallId && Number.isNaN(callIdInt)) return failure('Invalid call id');
    let contact;
    if (query.has('contact')) {
      try {
        contact = JSON.parse(query.get('contact')).Name;
      } catch {
        return failure('Invalid contact');
      }
    }
    state.calls.push({ path, name: query.get('name'), callIdInt, contact, muted: query.get('muted'), query: Object.fromEntries(query) });
    return success('flag', true);
  };

  const routes = {
    '/DeviceServices/Info': () => (state.device ? success('device', state.device) : failure('There are no supported devices')),
    '/DeviceServices/Attach': (query) => {
      if (!state.device) return failure('There are no supported devices');
      if (query.get('uid') !== state.device.Uid) return failure('Invalid device uid');
      const sess = `sess-${state.nextSession++}-${Math.random().toString(16).slice(2, 10)}`;
      state.sessions.set(sess, { uid: state.device.Uid, deviceEvents: [] });
      return success('session', sess);
    },
    '/DeviceServices/Release': (query) => {
      const [, refused] = sessionCheck(query);
      if (refused) return refused;
      state.sessions.delete(query.get('sess'));
      return success('flag', true);
    },
    '/DeviceServices/Events': (query) => {
      const [session, refused] = sessionCheck(query);
      if (refused) return refused;
      return success('deviceEvents', session.deviceEvents.splice(0));
    },
    '/SessionManager/Register': (query) => {
      const name = query.get('name');
      if (!name) return failure('Invalid plugin name');
      if (state.plugins.has(name)) return failure('Plugin exists');
      state.plugins.set(name, { active: false, callEvents: [] });
      return success('flag', true);
    },
    '/SessionManager/UnRegister': (query) => (state.plugins.delete(query.get('name') ?? '') ? success('flag', true) : failure('Plugin not registered')),
    '/SessionManager/IsActive': (query) => {
      const plugin = pluginOf(query);
      if (!plugin) return failure('Plugin not registered');
      plugin.active = query.get('active') === 'true';
      return success('flag', plugin.active);
    },
    '/CallServices/CallEvents': (query) => {
      const plugin = pluginOf(query);
      if (!plugin?.active) return failure('Plugin not registered');
      return success('callEvents', plugin.callEvents.splice(0));
    },
  };
  for (const path of ['IncomingCall', 'OutgoingCall', 'AnswerCall', 'HoldCall', 'ResumeCall', 'MuteCall', 'TerminateCall']) {
    routes[`/CallServices/${path}`] = (query) => callRequest(`/CallServices/${path}`, query);
  }

  const server = await startPartnerServer({
    name: 'Poly service',
    certificate,
    host,
    port,
    keyOf: (request) => request.pathname.replace(/^\/Spokes/, ''),
    route: async (request) => {
      if (request.method !== 'GET' || !request.pathname.startsWith('/Spokes/')) return undefined;
      const script = scripts.get(request.key)?.shift();
      if (script?.silent) return new Promise((resolve) => silent.push(() => resolve([200, ''])));
      if (script?.raw !== undefined) return [200, script.raw];
      if (script?.error) return failure(script.error);
      return routes[request.key]?.(request.query);
    },
  });

  return {
    url: `https://${host}:${server.port}/Spokes`,
    port: server.port,
    state,
    requests: server.requests,
    /** the requests of one path ("/CallServices/CallEvents"), with their query */
    requestsTo: (path) => server.requestsTo(path).map((r) => ({ ...r, query: Object.fromEntries(new URL(r.url, 'https://poly.invalid').searchParams) })),
    clearRequests: server.clearRequests,
    /** the next requests of `path` get these answers, one each: { error: description } | { raw: text } | { silent: true } */
    script(path, ...answers) {
      scripts.set(path, [...(scripts.get(path) ?? []), ...answers]);
    },
    /** the device the service reports (none: "There are no supported devices"); its sessions end when it goes */
    setDevice(next) {
      state.device = next;
      if (!next) state.sessions.clear();
    },
    /** queues a call event for every active plugin (or the one named) */
    queueCallEvent(event, pluginName) {
      for (const [name, plugin] of state.plugins) if (plugin.active && (!pluginName || name === pluginName)) plugin.callEvents.push(event);
    },
    queueDeviceEvent(event) {
      for (const session of state.sessions.values()) session.deviceEvents.push(event);
    },
    /** a GET from Node that trusts this fake's certificate only for the request */
    get: (url) => trustedGet(url, certificate.cert),
    close: async () => {
      for (const release of silent.splice(0)) release();
      await server.close();
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const certificate = await makeEmulatorCertificate({ commonName: 'poly-service' });
  const service = await startPolyService({ certificate, port: Number(process.argv[2] ?? POLY_SERVICE_PORT) });
  console.log(`Poly service fake at ${service.url} (certificate key hash ${certificate.spkiHash})`);
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [word, action, id] = line.trim().split(/\s+/);
    if (word === 'event') service.queueCallEvent({ Action: Number(action), CallId: { Id: Number(id) }, Event_Log_Type_Name: 'CallStateChanged' });
  });
  process.on('SIGINT', () => service.close().then(() => process.exit(0)));
}
