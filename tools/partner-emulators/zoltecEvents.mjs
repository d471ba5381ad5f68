// The desk-phone platform's event server: Socket.IO v4 at "/event-server/" beside the REST API,
// the login's token checked at the handshake. `callcontrol` requests are answered by ack and
// drive a small call model, which is announced as "calls", "call:start", "call:update" and
// "call:end". With phones attached (`usePhones`: SIP agents at the test's registrar, see
// zoltecPhones.mjs) the calls are real: makeCall has the phone dial the number, an INVITE to a
// phone rings a call in, and the far end's answer and BYE drive the updates; without them the
// model changes at once. With phones, blindTransfer has the phone refer the far end to the number
// and bridge joins the two calls' far ends (zoltecPhones.mjs); each call ends when its phone hangs
// up. A test can announce a contact change, ring a phone, answer or end a call, drop every socket, answer
// the next request with a chosen "call:error", and report durations in milliseconds or seconds,
// as the real platform does either.
import { Server } from 'socket.io';

export const EVENT_SERVER_PATH = '/event-server/';

/** `phoneNames`: phone id → the name the platform shows for it. */
export function attachZoltecEventServer(httpServer, { sessions, phoneNames = new Map() }) {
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

  /** the attached SIP phones, and which call each agent's call key is */
  let phones = null;
  const byKey = new Map();
  const keyOf = (phone, key) => `${phone}|${key}`;

  function ring({ number, name = '', direction = 'in', phone = 'flex', phoneName = phone === 'flex' ? 'Flex phone' : (phoneNames.get(phone) ?? phone) } = {}) {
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
  /** `cause`: the SIP status and reason that ended a call before it was answered, as the platform's end names it */
  function end(callId, cause = null) {
    const call = calls.get(callId);
    if (!call) return false;
    calls.delete(callId);
    if (call.sip) byKey.delete(keyOf(call.phone_id, call.sip));
    io.emit('call:end', { ...wire(call), state: 3, ...(cause && Number.isInteger(cause.code) ? { end_cause: { code: cause.code, reason: String(cause.reason ?? '') } } : {}) });
    return true;
  }

  /** What a phone's agent reports about one of its calls. */
  function phoneEvent(phone, { key, what, number, name, cause }) {
    if (what === 'incoming') {
      const callId = ring({ number, name, direction: 'in', phone });
      calls.get(callId).sip = key;
      byKey.set(keyOf(phone, key), callId);
      return;
    }
    const callId = byKey.get(keyOf(phone, key));
    if (!callId) return;
    if (what === 'answered') answer(callId);
    if (what === 'ended') end(callId, cause);
  }

  /** "auto" lets the platform pick: the flex phone. */
  const phoneFor = (selector) => (!selector || selector === 'auto' ? 'flex' : String(selector));

  async function makeCall(params) {
    const phone = phoneFor(params.phone);
    const callId = ring({ number: params.number, direction: 'out', phone });
    if (phones?.has(phone)) {
      const key = await phones.call(phone, params.number);
      calls.get(callId).sip = key;
      byKey.set(keyOf(phone, key), callId);
    }
    return callId;
  }

  async function handle(request) {
    const { action, call_id: callId, params = {} } = request ?? {};
    const call = calls.get(callId);
    switch (action) {
      case 'getCalls':
        return { ok: true, calls: list().length };
      case 'makeCall':
        return { ok: true, call_id: await makeCall(params) };
      case 'answer':
        // a real phone answers its call; the update comes with the far end's ACK
        return { ok: call?.sip ? await phones.answer(call.phone_id, call.sip) : answer(callId) };
      case 'hangup':
        return { ok: call?.sip ? await phones.hangup(call.phone_id, call.sip) : end(callId) };
      case 'blindTransfer': {
        // the number becomes a SIP address: dial-pad characters only
        const number = String(params.number ?? '');
        if (!call || !/^[0-9+*#]{1,32}$/.test(number)) return { ok: false };
        return { ok: call.sip ? await phones.transfer(call.phone_id, call.sip, number) : end(callId) };
      }
      case 'bridge': {
        // both calls must still be there: a bridge to a call that ended leaves the other alone
        const other = calls.get(params.other_call_id);
        if (!call || !other || other === call) return { ok: false };
        if (call.sip && other.sip) return { ok: await phones.bridge(call.phone_id, call.sip, other.phone_id, other.sip) };
        // a real call cannot be joined with one the model only pretends
        if (call.sip || other.sip) return { ok: false };
        return { ok: end(callId) && end(other.call_id) };
      }
      default:
        return { ok: false };
    }
  }

  io.on('connection', (socket) => {
    socket.on('callcontrol', (request, ack) => {
      requests.push({ request, at: Date.now() });
      if (nextError && (nextError.action === undefined || nextError.action === request?.action)) {
        const { code, message } = nextError;
        nextError = null;
        socket.emit('call:error', { code, message });
        if (typeof ack === 'function') ack({ ok: false });
        return;
      }
      void handle(request)
        .catch(() => ({ ok: false }))
        .then((reply) => {
          if (request?.action === 'getCalls') socket.emit('calls', list());
          if (typeof ack === 'function') ack(reply);
        });
    });
  });

  return {
    requests,
    ring,
    answer,
    end,
    calls: list,
    /** the phones' SIP agents (zoltecPhones.mjs) that carry the calls from now on */
    usePhones(agents) {
      phones = agents;
    },
    phoneEvent,
    /** a whole call list announced as "calls" to every socket, as the platform sends it (the model is left alone) */
    announceCalls(items) {
      io.emit('calls', items);
    },
    /** a change of the directory, as the platform announces it: "contact.created", "contact.updated" or "contact.deleted" */
    contactEvent(event, payload) {
      io.emit(event, payload);
    },
    /** the next call-control request (of that action, when one is named) is refused with this "call:error" */
    failNext(code, message, action = undefined) {
      nextError = { code, message, action };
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
