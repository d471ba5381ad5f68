// The probe peer: a bare SIP.js agent (tools/kamailio/sipAgentPage.mjs) in a bare Chromium page,
// driven by a test, that sends what a client never would and records everything it gets. It dials
// with chosen headers (Call-Info, anything else) and From, or with lines of its offer dropped on
// the wire, cancels with a chosen Reason, sends INFO, REFER and NOTIFY (a transferee's report, with
// the Event and Subscription-State it is given) in a dialog and NOTIFY outside one,
// answers as told (at once, ringing, 183 with SDP and 200 later, a refusal code; 491 to a
// re-INVITE, or a 200 whose body is no session description), and keeps each SIP message it
// receives and sends:
// method or status, Request-URI, headers, body, CSeq, Call-ID, instant.
//
//   const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash], args: mediaSwitches({ toneFile }) });
//   const probe = await openProbe(browser, { wssUrl, uri: 'sip:1003@localhost', username: '1003', password });
//   await probe.register();
//   const call = await probe.invite('sip:1001@localhost', { callInfo: '<sip:localhost>;answer-after=0' });
//   await probe.waitForCall(call, 'Established');
//   await probe.info(call, { contentType: 'application/dtmf-relay', body: 'Signal=5\r\nDuration=160' });
//   await probe.waitForMessage({ method: 'BYE' });
import { audioFactsInPage, toneLevelsInPage } from './mediaFacts.mjs';

/** Runs in the agent's page: `window.sipProbe` over `window.sipAgent`'s user agent. */
function installProbe({ bodyLimit }) {
  const SIP = window.SIP;
  const ua = window.sipAgent.userAgent();
  const messages = [];
  const calls = new Map();
  let counter = 0;
  const plan = { invite: 'accept', earlyMs: 1000, video: false, reinvite: null, info: 200, refer: 202, referReport: null, referFollow: false, notify: 200, message: 200 };

  // the compact header forms of RFC 3261 7.3.3 and its extensions, read under their long names
  const COMPACT = { i: 'call-id', m: 'contact', e: 'content-encoding', l: 'content-length', c: 'content-type', f: 'from', s: 'subject', k: 'supported', t: 'to', v: 'via', r: 'refer-to', b: 'referred-by', o: 'event', u: 'allow-events' };
  function record(raw, direction) {
    const text = String(raw);
    if (!text.trim()) return; // keep-alive
    const split = text.indexOf('\r\n\r\n');
    const head = split < 0 ? text : text.slice(0, split);
    const body = split < 0 ? '' : text.slice(split + 4);
    const [first, ...lines] = head.split('\r\n');
    const headers = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const lower = line.slice(0, colon).trim().toLowerCase();
      const name = COMPACT[lower] ?? lower;
      (headers[name] ??= []).push(line.slice(colon + 1).trim());
    }
    const cseq = /^(\d+)\s+(\S+)/.exec(headers.cseq?.[0] ?? '');
    const response = /^SIP\/2\.0 (\d{3}) ?(.*)$/.exec(first);
    const request = /^(\S+) (\S+) SIP\/2\.0$/.exec(first);
    messages.push({
      direction,
      at: Date.now(),
      kind: response ? 'response' : 'request',
      method: request ? request[1] : (cseq?.[2] ?? null),
      requestUri: request ? request[2] : null,
      status: response ? Number(response[1]) : null,
      reason: response ? response[2] : null,
      headers,
      body,
      bodyLength: body.length,
      cseq: cseq ? Number(cseq[1]) : null,
      callId: headers['call-id']?.[0] ?? null,
    });
  }
  const deliver = ua.transport.onMessage;
  ua.transport.onMessage = (message) => {
    record(message, 'in');
    deliver(message);
  };
  // outgoing INVITEs whose offer is edited on the wire, by Call-ID: the lines matching are dropped
  const offerEdits = new Map();
  const send = ua.transport.send.bind(ua.transport);
  ua.transport.send = (message) => {
    const text = editOffer(String(message));
    record(text, 'out');
    return send(text);
  };
  /**
   * Drops the offer's lines that the INVITE's edit names, and gives the message the Content-Length
   * of its new body, in bytes: a length that no longer matches makes the registrar drop the request.
   */
  function editOffer(text) {
    if (!text.startsWith('INVITE ')) return text;
    const callId = /\r\n(?:Call-ID|i):\s*([^\r\n]+)/i.exec(text)?.[1]?.trim();
    const drop = callId === undefined ? undefined : offerEdits.get(callId);
    const split = text.indexOf('\r\n\r\n');
    if (!drop || split < 0) return text;
    const body = text
      .slice(split + 4)
      .split('\r\n')
      .filter((line) => !drop.test(line))
      .join('\r\n');
    const head = text.slice(0, split).replace(/\r\n(Content-Length|l):[^\r\n]*/i, `\r\n$1: ${new TextEncoder().encode(body).length}`);
    return `${head}\r\n\r\n${body}`;
  }

  const GARBAGE_ANSWER = { contentDisposition: 'session', contentType: 'application/sdp', content: 'v=0\r\nthis is no session description\r\n' };
  const media = (video) => ({ sessionDescriptionHandlerOptions: { constraints: { audio: true, video: Boolean(video) } } });
  const outcome = (timeoutMs = 10_000) => {
    let settle;
    const done = new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ status: null, error: 'no final answer' }), timeoutMs);
      settle = (value) => {
        clearTimeout(timer);
        resolve(value);
      };
    });
    const answer = (response) => settle({ status: response.message.statusCode, reason: response.message.reasonPhrase });
    return { done, delegate: { onAccept: answer, onReject: answer } };
  };

  /** Watches a call's first received audio packet (the set-up floor of the benchmarks). */
  function watchFirstAudio(entry) {
    const poll = setInterval(async () => {
      const pc = entry.session.sessionDescriptionHandler?.peerConnection;
      if (entry.ended) return clearInterval(poll);
      if (!pc) return;
      let packets = 0;
      (await pc.getStats()).forEach((report) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') packets += report.packetsReceived ?? 0;
      });
      if (packets > 0 && !entry.ended) {
        clearInterval(poll);
        entry.stamp('first audio');
      }
    }, 5);
  }

  /**
   * Plays the call's received audio, as a client does: Chromium measures the received energy
   * (`totalAudioEnergy`) only of audio that an unmuted element plays (the browser itself runs with
   * its output muted).
   */
  function playRemote(entry) {
    const pc = entry.session.sessionDescriptionHandler?.peerConnection;
    const tracks = pc?.getReceivers().map((receiver) => receiver.track).filter((track) => track?.kind === 'audio') ?? [];
    if (!tracks.length || entry.player) return;
    entry.player = new Audio();
    entry.player.srcObject = new MediaStream(tracks);
    void entry.player.play().catch(() => undefined);
  }

  function adopt(session, direction) {
    const id = `${direction}${++counter}`;
    const entry = {
      id,
      direction,
      session,
      events: [],
      ended: false,
      player: null,
      stamp(what, detail) {
        entry.events.push({ what, at: Date.now(), ...(detail === undefined ? {} : { detail }) });
      },
    };
    calls.set(id, entry);
    session.stateChange.addListener((state) => {
      entry.stamp(state);
      if (state === SIP.SessionState.Terminated) {
        entry.ended = true;
        clearTimeout(entry.earlyTimer);
        if (entry.player) entry.player.srcObject = null;
      }
    });
    session.delegate = {
      onInfo: (info) => {
        entry.stamp('info');
        if (plan.info >= 300) info.reject({ statusCode: plan.info });
        else info.accept();
      },
      onRefer: (referral) => {
        entry.stamp('refer');
        if (plan.refer >= 300) return void referral.reject({ statusCode: plan.refer });
        if (plan.referFollow) return void follow(referral);
        const report = plan.referReport;
        // the accepted REFER's report, sent as given (a sipfrag or anything else)
        void Promise.resolve(referral.accept()).then(() => {
          if (report === null) return;
          session.dialog?.notify(undefined, {
            extraHeaders: ['Event: refer', 'Subscription-State: terminated;reason=noresource'],
            body: { contentDisposition: 'render', contentType: 'message/sipfrag', content: report },
          });
          entry.stamp('refer report');
        });
      },
      onNotify: (notification) => {
        entry.stamp('notify');
        notification.accept();
      },
      onBye: (bye) => {
        entry.stamp('bye');
        bye.accept();
      },
      onSessionDescriptionHandler: (handler) => {
        watchFirstAudio(entry);
        handler.peerConnection.addEventListener('track', () => playRemote(entry));
      },
    };
    // a re-INVITE is refused when the plan says so (491: a glare), answered 200 with a body that is no
    // session description ("garbage"), else taken as SIP.js takes it
    const takeReinvite = session.onInviteRequest.bind(session);
    session.onInviteRequest = (request) => {
      entry.stamp('reinvite');
      if (plan.reinvite === 'garbage') request.accept({ statusCode: 200, extraHeaders: [`Contact: ${session._contact}`], body: GARBAGE_ANSWER });
      else if (plan.reinvite) request.reject({ statusCode: plan.reinvite });
      else takeReinvite(request);
    };
    return entry;
  }

  /**
   * A transferee's part of a REFER: accepted, the Refer-To target dialled as a call of its own (with
   * the Replaces the target carries), and the referrer told how it goes by the NOTIFYs SIP.js sends
   * for each answer of that INVITE.
   */
  function follow(referral) {
    void referral.accept().then(() => {
      const inviter = referral.makeInviter(media(false));
      const entry = adopt(inviter, 'out');
      entry.stamp('dialled', { referred: true });
      void inviter.invite().catch((err) => entry.stamp('invite failed', String(err)));
    });
  }

  function answer(entry) {
    const invitation = entry.session;
    const how = plan.invite;
    if (typeof how === 'number') return invitation.reject({ statusCode: how });
    if (how === 'ring') return invitation.progress();
    if (how === 'early') {
      entry.stamp('early media');
      return invitation.progress({ statusCode: 183, ...media(plan.video) }).then(() => {
        entry.earlyTimer = setTimeout(() => void invitation.accept(media(plan.video)).catch((err) => entry.stamp('answer failed', String(err))), plan.earlyMs);
      });
    }
    return invitation.accept(media(plan.video));
  }

  ua.delegate.onInvite = (invitation) => {
    const entry = adopt(invitation, 'in');
    entry.stamp('invited');
    void Promise.resolve(answer(entry)).catch((err) => entry.stamp('answer failed', String(err)));
  };
  ua.delegate.onNotify = (notification) => {
    if (plan.notify >= 300) notification.reject({ statusCode: plan.notify });
    else notification.accept();
  };
  ua.delegate.onMessage = (message) => {
    if (plan.message >= 300) message.reject({ statusCode: plan.message });
    else message.accept();
  };

  const callOf = (id) => {
    const entry = calls.get(id);
    if (!entry) throw new Error(`no call ${id}`);
    return entry;
  };
  const clip = (message) => (message.body.length > bodyLimit ? { ...message, body: message.body.slice(0, bodyLimit) } : message);

  window.sipProbe = {
    /** how the following calls and requests are answered (see `ProbePlan` in e2e/sipPeers.ts) */
    setPlan(patch) {
      Object.assign(plan, patch);
      return { ...plan };
    },
    messages: (since = 0) => messages.filter((m) => m.at >= since).map(clip),
    calls: () =>
      [...calls.values()].map((entry) => ({
        id: entry.id,
        direction: entry.direction,
        state: entry.session.state,
        callId: entry.session.dialog?.callId ?? entry.session.request?.callId ?? null,
        events: [...entry.events],
      })),
    connection: (id) => calls.get(id)?.session.sessionDescriptionHandler?.peerConnection ?? null,
    invite(target, { callInfo = null, extraHeaders = [], video = false, earlyMedia = true, fromDisplayName = null, fromUser = null, dropOfferLines = null } = {}) {
      const headers = [...(callInfo ? [`Call-Info: ${callInfo}`] : []), ...extraHeaders];
      const own = ua.configuration.uri;
      const params = {
        ...(fromDisplayName === null ? {} : { fromDisplayName }),
        ...(fromUser === null ? {} : { fromUri: SIP.UserAgent.makeURI(`sip:${fromUser}@${own.host}`) }),
      };
      const inviter = new SIP.Inviter(ua, SIP.UserAgent.makeURI(target), { extraHeaders: headers, earlyMedia, params, ...media(video) });
      if (dropOfferLines !== null) offerEdits.set(inviter.request.callId, new RegExp(dropOfferLines));
      const entry = adopt(inviter, 'out');
      entry.stamp('dialled');
      void inviter
        .invite({
          requestDelegate: {
            onProgress: (response) => entry.stamp(`progress ${response.message.statusCode}`),
            onReject: (response) => entry.stamp(`refused ${response.message.statusCode}`),
          },
        })
        .catch((err) => entry.stamp('invite failed', String(err)));
      return entry.id;
    },
    /** cancels an outgoing call; `reason` is the whole value of a Reason header, sent as given */
    async cancel(id, { reason = null, extraHeaders = [] } = {}) {
      await callOf(id).session.cancel({ extraHeaders: [...(reason === null ? [] : [`Reason: ${reason}`]), ...extraHeaders] });
    },
    async accept(id, { video = false } = {}) {
      await callOf(id).session.accept(media(video));
    },
    async reject(id, statusCode = 486) {
      await callOf(id).session.reject({ statusCode });
    },
    async bye(id, { extraHeaders = [] } = {}) {
      await callOf(id).session.bye({ requestOptions: { extraHeaders } });
    },
    /** a re-INVITE in the call's dialog (on hold: the offer sendonly); resolves with the final answer's status */
    async reinvite(id, { hold = false } = {}) {
      const session = callOf(id).session;
      const { done, delegate } = outcome();
      await session.invite({ requestDelegate: delegate, sessionDescriptionHandlerOptions: { hold } });
      const answer = await done;
      // SIP.js leaves a refused offer standing (its web handler has no rollback): undo it, so that
      // the next offer can be made
      const pc = session.sessionDescriptionHandler?.peerConnection;
      if (pc?.signalingState === 'have-local-offer') await pc.setLocalDescription({ type: 'rollback' });
      return answer;
    },
    /** an INFO in the call's dialog; resolves with the final answer's status */
    async info(id, { contentType = 'application/dtmf-relay', body = '', extraHeaders = [] } = {}) {
      const { done, delegate } = outcome();
      await callOf(id).session.info({ requestDelegate: delegate, requestOptions: { extraHeaders, body: { contentDisposition: 'render', contentType, content: body } } });
      return done;
    },
    /**
     * A REFER in the call's dialog to `target`; `replaces` is a Replaces value sent as given, or
     * `replacesCall` names another call of the probe whose dialog it replaces (an attended transfer).
     */
    async refer(id, { target, replaces = null, replacesCall = null, extraHeaders = [] }) {
      const session = callOf(id).session;
      let replacing = replaces;
      if (replacesCall) {
        const dialog = callOf(replacesCall).session.dialog;
        if (!dialog) throw new Error(`call ${replacesCall} has no dialog to replace`);
        replacing = `${dialog.callId};to-tag=${dialog.remoteTag};from-tag=${dialog.localTag}`;
      }
      const referTo = replacing === null ? `<${target}>` : `<${target}?Replaces=${encodeURIComponent(replacing)}>`;
      const { done, delegate } = outcome();
      await session._refer(undefined, delegate, {
        extraHeaders: [`Referred-By: <${ua.configuration.uri}>`, `Contact: ${session._contact}`, `Refer-To: ${referTo}`, ...extraHeaders],
      });
      return done;
    },
    /**
     * A NOTIFY in the call's dialog, as a transferee reports a REFER: `event` ("refer;id=<the REFER's
     * CSeq>"), `subscriptionState` and a `message/sipfrag` body, each sent as given; resolves with the answer.
     */
    async notifyInDialog(id, { event = 'refer', subscriptionState = 'active;expires=60', contentType = 'message/sipfrag', body = '' } = {}) {
      const dialog = callOf(id).session.dialog;
      if (!dialog) throw new Error(`call ${id} has no dialog`);
      const { done, delegate } = outcome();
      dialog.notify(delegate, {
        extraHeaders: [`Event: ${event}`, `Subscription-State: ${subscriptionState}`],
        ...(body ? { body: { contentDisposition: 'render', contentType, content: body } } : {}),
      });
      return done;
    },
    /**
     * A NOTIFY outside any dialog to `target`, From `sip:<fromUser>@<fromDomain>` (the probe's own
     * user and domain by default), To `toUri` (the target by default); resolves with the answer.
     */
    async notify(target, { event = 'message-summary', contentType = 'application/simple-message-summary', body = '', fromUser = null, fromDomain = null, toUri = null, subscriptionState = 'active', extraHeaders = [] } = {}) {
      const own = ua.configuration.uri;
      const from = SIP.UserAgent.makeURI(`sip:${fromUser ?? own.user}@${fromDomain ?? own.host}`);
      const requestUri = SIP.UserAgent.makeURI(target);
      const headers = [`Event: ${event}`, ...(subscriptionState ? [`Subscription-State: ${subscriptionState}`] : []), ...extraHeaders];
      const core = ua.userAgentCore;
      const message = core.makeOutgoingRequestMessage('NOTIFY', requestUri, from, toUri ? SIP.UserAgent.makeURI(toUri) : requestUri, {}, headers, body ? { contentDisposition: 'render', contentType, content: body } : undefined);
      const { done, delegate } = outcome();
      core.request(message, delegate);
      return done;
    },
  };
}

/**
 * Opens a probe peer in its own page of a browser from `launchSipBrowser` (its agent started, not
 * yet registered). `bodyLimit`: the most characters of a body handed back to the test (the whole
 * length is always given).
 */
export async function openProbe(sipBrowser, agentOptions, { bodyLimit = 100_000 } = {}) {
  const agent = await sipBrowser.openAgent(agentOptions);
  const { page } = agent;
  await page.evaluate(installProbe, { bodyLimit });
  const inPage = (fn, arg) => page.evaluate(fn, arg);
  const findMessage = ([spec, since]) =>
    window.sipProbe
      .messages(since)
      .find(
        (m) =>
          (spec.direction ?? 'in') === m.direction &&
          (spec.method === undefined || m.method === spec.method) &&
          (spec.kind === undefined || m.kind === spec.kind) &&
          (spec.status === undefined || m.status === spec.status) &&
          (spec.callId === undefined || m.callId === spec.callId),
      ) ?? null;
  return {
    ...agent,
    setPlan: (patch) => inPage((p) => window.sipProbe.setPlan(p), patch),
    messages: (since = 0) => inPage((s) => window.sipProbe.messages(s), since),
    /** the first message (received by default) that matches, from `since` on; rejects after the time-out */
    async waitForMessage(spec, { since = 0, timeoutMs = 15_000 } = {}) {
      const handle = await page.waitForFunction(findMessage, [spec, since], { timeout: timeoutMs, polling: 20 });
      return handle.jsonValue();
    },
    calls: () => inPage(() => window.sipProbe.calls()),
    /** resolves with the call's event `what` (a session state or a probe stamp) once it has happened */
    async waitForCall(id, what, timeoutMs = 15_000) {
      const handle = await page.waitForFunction(
        ([i, w]) => window.sipProbe.calls().find((c) => c.id === i)?.events.find((e) => e.what === w) ?? null,
        [id, what],
        { timeout: timeoutMs, polling: 10 },
      );
      return handle.jsonValue();
    },
    /** resolves with the id of the first incoming call (from `since` on) */
    async waitForIncomingCall(since = 0, timeoutMs = 15_000) {
      const handle = await page.waitForFunction(
        (s) => window.sipProbe.calls().find((c) => c.direction === 'in' && c.events.some((e) => e.what === 'invited' && e.at >= s))?.id ?? null,
        since,
        { timeout: timeoutMs, polling: 10 },
      );
      return handle.jsonValue();
    },
    invite: (target, options = {}) => inPage(([t, o]) => window.sipProbe.invite(t, o), [target, options]),
    cancel: (id, options = {}) => inPage(([i, o]) => window.sipProbe.cancel(i, o), [id, options]),
    accept: (id, options = {}) => inPage(([i, o]) => window.sipProbe.accept(i, o), [id, options]),
    reject: (id, statusCode) => inPage(([i, s]) => window.sipProbe.reject(i, s), [id, statusCode]),
    bye: (id, options = {}) => inPage(([i, o]) => window.sipProbe.bye(i, o), [id, options]),
    reinvite: (id, options = {}) => inPage(([i, o]) => window.sipProbe.reinvite(i, o), [id, options]),
    info: (id, options) => inPage(([i, o]) => window.sipProbe.info(i, o), [id, options]),
    refer: (id, options) => inPage(([i, o]) => window.sipProbe.refer(i, o), [id, options]),
    notify: (target, options) => inPage(([t, o]) => window.sipProbe.notify(t, o), [target, options]),
    notifyInDialog: (id, options = {}) => inPage(([i, o]) => window.sipProbe.notifyInDialog(i, o), [id, options]),
    /** the getStats facts of a call's connection (see mediaFacts.mjs), or null before it has one */
    audioFacts: async (id) => (await page.evaluate(audioFactsInPage, id))[0] ?? null,
    toneLevels: (id, frequencies, listenMs) => page.evaluate(toneLevelsInPage, { frequencies, probeCall: id, ...(listenMs ? { listenMs } : {}) }),
  };
}
