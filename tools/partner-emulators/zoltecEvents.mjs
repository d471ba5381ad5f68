// The desk-phone platform's event server: Socket.IO v4 at "/event-server/" beside the REST API,
// the login's token checked at the handshake. `callcontrol` requests are answered by ack and
// drive a small call model (makeCall rings a call on the named phone; answer, hangup, blind
// transfer and bridge change or end it), which is announced as "calls", "call:start",
// "call:update" and "call:end". A test can ring a phone, answer or end a call, drop every
// socket, answer the next request with a chosen "call:error", and report durations in
// milliseconds or seconds, as the real platform does either.
import { Server } from 'socket.io';

export const EVENT_SERVER_PATH = '/event-server/';

export function attachZoltecEventServer(httpServer, { sessions }) {
  const io = new Server(httpServer, { path: EVENT_SERVER_PATH, transports: ['websocket'] });
  const requests = [];
  /** the live calls: call_id → call item */
  const calls = new Map();
  let seq = 0;
  let nextError = null;
  let durationUnit = 's';

  io.use((socket, next) => {
    const token = socket.handshake.query.token;
    if (typeof token === 'string' && sessions.has(token)) next();
    else next(new Error('Invalid or expired token'));
  });

  const duration = (call) => {
    const seconds = call.answeredAt ? Math.floor((Date.now() - call.answeredAt) / 1000) : 0;
    return durationUnit === 'ms' ? seconds * 1000 : seconds;
  };
  const wire = (call) => ({
    call_id: call.call_id,
    channel_id: call.channel_id,
    state: call.state,
    answered: call.answered,
    on_hold: false,
    is_recording: false,
    direction: call.direction,
    name: call.name,
    number: call.number,
    duration: duration(call),
    phone_id: call.phone_id,
    phone_human_name: call.phone_human_name,
  });
  const list = () => [...calls.values()].map(wire);

  function ring({ number, name = '', direction = 'in', phone = 'flex', phoneName = phone === 'flex' ? 'Flex phone' : phone } = {}) {
    seq++;
    const call = { call_id: `${String(1_779_792_965 + seq)}.${String(seq)}`, channel_id: `ch-${String(seq)}`, state: 1, answered: false, direction, name, number: String(number), phone_id: phone, phone_human_name: phoneName, answeredAt: 0 };
    calls.set(call.call_id, call);
    io.emit('call:start', wire(call));
    return call.call_id;
  }
  function answer(callId) {
    const call = calls.get(callId);
    if (!call) return false;
    Object.assign(call, { state: 2, answered: true, answeredAt: Date.now() });
    io.emit('call:update', wire(call));
    return true;
  }
  function end(callId) {
    const call = calls.get(callId);
    if (!call) return false;
    calls.delete(callId);
    io.emit('call:end', { ...wire(call), state: 3 });
    return true;
  }

  function handle(request) {
    const { action, call_id: callId, params = {} } = request ?? {};
    switch (action) {
      case 'getCalls':
        return { ok: true, calls: list().length };
      case 'makeCall':
        return { ok: true, call_id: ring({ number: params.number, direction: 'out', phone: params.phone }) };
      case 'answer':
        return { ok: answer(callId) };
      case 'hangup':
        return { ok: end(callId) };
      case 'blindTransfer':
        return { ok: end(callId) };
      case 'bridge':
        return { ok: end(callId) && end(params.other_call_id) };
      default:
        return { ok: false };
    }
  }

  io.on('connection', (socket) => {
    socket.on('callcontrol', (request, ack) => {
      requests.push({ request, at: Date.now() });
      if (nextError) {
        const error = nextError;
        nextError = null;
        socket.emit('call:error', error);
        if (typeof ack === 'function') ack({ ok: false });
        return;
      }
      const reply = handle(request);
      if (request?.action === 'getCalls') socket.emit('calls', list());
      if (typeof ack === 'function') ack(reply);
    });
  });

  return {
    requests,
    ring,
    answer,
    end,
    calls: list,
    /** the next call-control request is refused with this "call:error" */
    failNext(code, message) {
      nextError = { code, message };
    },
    setDurationUnit(unit) {
      durationUnit = unit === 'ms' ? 'ms' : 's';
    },
    dropSockets() {
      io.disconnectSockets(true);
    },
    connectedCount: () => io.sockets.sockets.size,
    /** drops the sockets; the HTTPS server is closed by its owner */
    close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
