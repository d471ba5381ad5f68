// The PBX conference emulator: a bare SIP.js agent (tools/kamailio/sipAgentPage.mjs) in a headless
// Chromium page, registered at the test's Kamailio as its conference user (Kamailio routes calls
// dialled with the conference prefix to it, the To header keeping what was dialled). It answers the
// caller's leg and calls the dialled target as a back-to-back agent, forwarding audio between the
// two legs, and tells the caller's leg whom it reached (a caller update INFO naming the target); it
// reads the conference commands a client sends as body-less INFO in its moderator call's dialog
// (Add, Remove, switchModerator, naming the client's legs by org-Call-ID), mixes the members with
// WebAudio (each member hears the others), answers 200 (400 to a malformed command, or the status a
// test scripted with `answerNext`) and logs what it got.
//
//   const pbx = await startPbxEmulator({ wssUrl, domain, username: '2009', password, spkiHashes });
//   await pbx.log();   // [{ at, callId, command, named, status }]
//   await pbx.close();
//
// Runnable alone: node tools/pbx-emulator/pbxEmulator.mjs <wssUrl> <domain> <user> <password>
import { pathToFileURL } from 'node:url';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';

/** The dialled prefix the registrar routes to the conference user. */
export const DIAL_PREFIX = '*7';

/** Runs in the agent's page: `window.pbxConference` over `window.sipAgent`'s user agent. */
function installConference({ prefix, domain }) {
  const SIP = window.SIP;
  const ua = window.sipAgent.userAgent();
  const context = new AudioContext();
  /** the bridged calls: the client's leg (by its Call-ID) and the leg to the target */
  const pairs = new Map();
  const log = [];
  /** the conference: the client leg whose audio is the client's voice, and the pairs whose targets are members */
  const conference = { moderator: null, members: new Set() };
  /** who hears whom, as the last routing left it ("<Call-ID> target > <Call-ID> client") */
  let links = [];
  /** statuses the next commands are answered with, whatever they say (a test's scripted faults) */
  const scripted = [];

  const media = { sessionDescriptionHandlerOptions: { constraints: { audio: true, video: false } } };

  function leg(session) {
    const entry = { session, source: null, destination: context.createMediaStreamDestination(), inputs: [] };
    session.delegate = {
      ...session.delegate,
      onSessionDescriptionHandler: (handler) => {
        handler.peerConnection.addEventListener('track', () => attach(entry));
      },
    };
    return entry;
  }

  /** Once a leg carries media: its received audio becomes a source, and what it sends is its own mix. */
  function attach(entry) {
    const pc = entry.session.sessionDescriptionHandler?.peerConnection;
    if (!pc) return;
    const tracks = pc.getReceivers().map((receiver) => receiver.track).filter((track) => track?.kind === 'audio');
    if (tracks.length && !entry.source) {
      entry.source = context.createMediaStreamSource(new MediaStream(tracks));
      // Chromium only decodes a received track that something plays
      entry.sink = new Audio();
      entry.sink.srcObject = new MediaStream(tracks);
      entry.sink.muted = true;
      void entry.sink.play().catch(() => undefined);
    }
    const mixed = entry.destination.stream.getAudioTracks()[0];
    for (const sender of pc.getSenders()) if (sender.track?.kind === 'audio' || !sender.track) void sender.replaceTrack(mixed).catch(() => undefined);
    route();
  }

  /** Who hears whom: a bridged pair hears each other; a conference member hears every other voice. */
  function route() {
    for (const pair of pairs.values()) for (const entry of [pair.client, pair.target]) {
      if (entry?.source) entry.source.disconnect();
    }
    links = [];
    const name = (entry) => [...pairs.values()].map((pair) => (pair.client === entry ? `${pair.callId} client` : pair.target === entry ? `${pair.callId} target` : '')).join('');
    const connect = (from, to) => {
      if (!from?.source || !to) return;
      from.source.connect(to.destination);
      links.push(`${name(from)} > ${name(to)}`);
    };
    const moderator = conference.moderator ? pairs.get(conference.moderator) : null;
    const members = [...conference.members].map((id) => pairs.get(id)).filter(Boolean);
    for (const pair of pairs.values()) {
      if (conference.members.has(pair.callId) || (moderator && pair === moderator)) continue;
      connect(pair.client, pair.target);
      connect(pair.target, pair.client);
    }
    // the client's voice comes from its moderator leg; the members hear each other with or without it
    const voices = [moderator?.client, ...members.map((pair) => pair.target)].filter(Boolean);
    for (const pair of members) for (const voice of voices) if (voice !== pair.target) connect(voice, pair.target);
    if (moderator) for (const pair of members) connect(pair.target, moderator.client);
  }

  /** The client's leg of a conference member ended: the member stays in the conference; any other pair ends whole. */
  function clientLegEnded(pair) {
    if (conference.moderator === pair.callId) conference.moderator = null;
    if (!conference.members.has(pair.callId)) return end(pair);
    pair.client = null;
    route();
  }

  function end(pair) {
    pairs.delete(pair.callId);
    conference.members.delete(pair.callId);
    if (conference.moderator === pair.callId) conference.moderator = null;
    for (const entry of [pair.client, pair.target]) {
      const session = entry?.session;
      if (!session || session.state === SIP.SessionState.Terminated) continue;
      if (session.state === SIP.SessionState.Established) void session.bye().catch(() => undefined);
      else if (session.cancel) void session.cancel().catch(() => undefined);
      else void session.reject().catch(() => undefined);
    }
    route();
  }

  /** One conference command, read from its headers; the status it is answered with. */
  function command(pair, request) {
    const header = (name) => request.getHeader(name)?.trim() ?? '';
    const named = header('org-Call-ID');
    const kind = header('X-Conf') || 'Add';
    const entry = { at: Date.now(), callId: pair.callId, command: kind, named, instanceId: header('instance-id'), status: 200 };
    log.push(entry);
    if (header('Event-Type') !== 'conf' || !named || !['Add', 'Remove', 'switchModerator'].includes(kind) || !pairs.has(named) || !entry.instanceId) {
      entry.status = 400;
      return 400;
    }
    if (!pairs.get(named)?.target) {
      entry.status = 400;
      return 400;
    }
    if (kind === 'Add') {
      if (!conference.moderator) conference.moderator = pair.callId;
      if (pair.callId !== conference.moderator) return (entry.status = 400);
      conference.members.add(named);
    } else if (kind === 'Remove') {
      if (pair.callId !== conference.moderator) return (entry.status = 400);
      conference.members.delete(named);
      if (named === conference.moderator) conference.moderator = null;
    } else {
      // the new moderator names itself, in its own dialog
      if (named !== pair.callId) return (entry.status = 400);
      conference.moderator = named;
    }
    route();
    return 200;
  }

  /**
   * Once the client's leg is confirmed (its first ACK), the client is told whom the call reached, as
   * a bridging PBX does: a caller update INFO naming the target without the prefix, so the client
   * knows the call by the number it meant (its contact, name and picture), not by what it dialled.
   */
  const announced = new WeakSet();
  function announceTarget(invitation, target) {
    if (announced.has(invitation) || invitation.state !== SIP.SessionState.Established) return;
    announced.add(invitation);
    const content = `from_number: ${target}\r\nfrom_name: ${target}`;
    void invitation.info({ requestOptions: { body: { contentDisposition: 'render', contentType: 'text/plain', content } } }).catch(() => undefined);
  }

  ua.delegate.onInvite = (invitation) => {
    const callId = invitation.request.callId;
    const dialled = invitation.request.to.uri.user ?? '';
    const target = dialled.startsWith(prefix) ? dialled.slice(prefix.length) : '';
    if (!/^[0-9A-Za-z+*#._-]{1,64}$/.test(target)) {
      log.push({ at: Date.now(), callId, command: 'INVITE', named: dialled, status: 404 });
      void invitation.reject({ statusCode: 404 });
      return;
    }
    const pair = { callId, client: leg(invitation), target: null };
    pairs.set(callId, pair);
    invitation.delegate = {
      ...invitation.delegate,
      onInfo: (info) => {
        const forced = scripted.shift();
        if (forced !== undefined) {
          const header = (name) => info.request.getHeader(name)?.trim() ?? '';
          log.push({ at: Date.now(), callId: pair.callId, command: header('X-Conf') || 'Add', named: header('org-Call-ID'), instanceId: header('instance-id'), status: forced });
          // the library refuses a redirect through reject: it goes through the request's own redirect
          if (forced < 400) info.incomingInfoRequest.redirect([SIP.UserAgent.makeURI(`sip:conference@${domain}`)], { statusCode: forced });
          else void info.reject({ statusCode: forced });
          return;
        }
        const status = command(pair, info.request);
        if (status < 300) void info.accept();
        else void info.reject({ statusCode: status });
      },
    };
    invitation.delegate.onAck = () => announceTarget(invitation, target);
    invitation.stateChange.addListener((state) => state === SIP.SessionState.Terminated && clientLegEnded(pair));
    const inviter = new SIP.Inviter(ua, SIP.UserAgent.makeURI(`sip:${target}@${domain}`), media);
    pair.target = leg(inviter);
    inviter.stateChange.addListener((state) => {
      if (state === SIP.SessionState.Established) void invitation.accept(media).then(() => attach(pair.client)).catch(() => end(pair));
      if (state === SIP.SessionState.Established) attach(pair.target);
      if (state === SIP.SessionState.Terminated) end(pair);
    });
    void inviter.invite().catch(() => end(pair));
  };

  window.pbxConference = {
    log: () => [...log],
    state: () => ({ moderator: conference.moderator, members: [...conference.members], calls: [...pairs.keys()], links: [...links] }),
    answerNext: (status) => void scripted.push(status),
  };
}

/** Starts the emulator registered at the registrar as `username`. */
export async function startPbxEmulator({ wssUrl, domain, username, password, spkiHashes = [], instance = 'pbx' }) {
  const browser = await launchSipBrowser({ spkiHashes });
  const agent = await browser.openAgent({ wssUrl, uri: `sip:${instance}-${username}@${domain}`, username, password });
  const outcome = await agent.register();
  if (!outcome.ok) {
    await browser.close();
    throw new Error(`the PBX emulator did not register: ${JSON.stringify(outcome)}`);
  }
  await agent.page.evaluate(installConference, { prefix: DIAL_PREFIX, domain });
  return {
    page: agent.page,
    /** every conference command it got: the dialog's Call-ID, the command, the Call-ID named, the status answered */
    log: () => agent.page.evaluate(() => window.pbxConference.log()),
    state: () => agent.page.evaluate(() => window.pbxConference.state()),
    /** the next command is answered with this status (300 to 699) and changes nothing */
    answerNext: (status) => agent.page.evaluate((s) => window.pbxConference.answerNext(s), status),
    close: () => browser.close(),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [wssUrl, domain, username, password] = process.argv.slice(2);
  if (!wssUrl || !domain || !username || !password) {
    console.error('usage: node tools/pbx-emulator/pbxEmulator.mjs <wssUrl> <domain> <user> <password>');
    process.exit(2);
  }
  const pbx = await startPbxEmulator({ wssUrl, domain, username, password });
  console.log(`PBX conference emulator registered as ${username}@${domain}; dial ${DIAL_PREFIX}<target>`);
  const stop = () => void pbx.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
