// A bare SIP.js user agent in a bare Chromium page: the protocol floor that the client's engine is
// measured against, and the peer that infrastructure tests register with. Chromium runs with the
// switches the client itself uses against test servers (loopback allowed, the servers' certificates
// trusted by key hash, fake media); the page is an empty https page served by the driver, with SIP.js
// bundled into it.
//
//   const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
//   const agent = await browser.openAgent({ wssUrl, uri: 'sip:1001@localhost', username: '1001', password });
//   await agent.register();   // { ok: true } or { ok: false, status: 401 }
//   await browser.close();
import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium, root } from '../setup.mjs';

const AGENT_ORIGIN = 'https://sip-agent.invalid';
let sipBundle = null;

/** SIP.js as one script that puts the library on `window.SIP`. */
async function sipScript() {
  sipBundle ??= esbuild
    .build({
      stdin: { contents: "import * as SIP from 'sip.js'; globalThis.SIP = SIP;", resolveDir: root, loader: 'js' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
      logLevel: 'error',
    })
    .then((result) => result.outputFiles[0].text);
  return sipBundle;
}

/**
 * Runs in the page: `window.sipAgent`, one user agent with one registerer. Its events (starting,
 * connected, disconnected; registered and rejected, the answers to its REGISTERs; "registerer
 * <state>") are stamped with Date.now(), so that they compare with instants taken outside the
 * page. After a lost connection it tries to reconnect every `reconnectEveryMs` and registers again
 * once connected: the least a client must do to recover.
 */
function installAgent() {
  const SIP = window.SIP;
  const events = [];
  const stamp = (what, detail) => events.push({ what, at: Date.now(), ...(detail === undefined ? {} : { detail }) });
  let ua = null;
  /** the latest publication of each event, which a replacing publish ends first */
  const publications = new Map();
  let registerer = null;
  let stopped = false;
  let retryTimer = null;

  let everRegistered = false;
  const register = () =>
    new Promise((resolve) => {
      registerer
        .register({
          requestDelegate: {
            onAccept: () => {
              everRegistered = true;
              stamp('registered');
              resolve({ ok: true });
            },
            onReject: (response) => {
              stamp('rejected', response.message.statusCode);
              resolve({ ok: false, status: response.message.statusCode });
            },
          },
        })
        .catch((err) => resolve({ ok: false, error: String(err) }));
    });

  function reconnectSoon(everyMs) {
    if (stopped || retryTimer) return;
    retryTimer = setTimeout(async () => {
      retryTimer = null;
      try {
        await ua.reconnect();
      } catch {
        reconnectSoon(everyMs);
      }
    }, everyMs);
  }

  /** Stamps "heard sound" once the first audible sample passes through (looked for over 5 s). */
  function stampFirstSound(context, source) {
    const analyser = context.createAnalyser();
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const probe = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      if (!samples.some((value) => Math.abs(value) > 0.01)) return;
      stamp('heard sound');
      clearInterval(probe);
    }, 50);
    setTimeout(() => clearInterval(probe), 5000);
  }

  const AUDIO_ONLY = { sessionDescriptionHandlerOptions: { constraints: { audio: true, video: false } } };
  const AUDIO_AND_VIDEO = { sessionDescriptionHandlerOptions: { constraints: { audio: true, video: true } } };

  /**
   * Sends back what an established call brings, its picture too; returns the audio context to close
   * at its end (none when the call has no audio). Chromium does not send a received audio track on, so the
   * audio goes through Web Audio; and it gives Web Audio silence from a remote track that plays
   * nowhere, so a muted element plays it.
   */
  function echoBack(session) {
    const connection = session.sessionDescriptionHandler.peerConnection;
    echoVideoBack(connection);
    const heard = connection.getReceivers().find((receiver) => receiver.track?.kind === 'audio')?.track;
    const sender = connection.getSenders().find((candidate) => candidate.track?.kind === 'audio');
    if (!heard || !sender) return null;
    const remote = new MediaStream([heard]);
    const player = new Audio();
    player.muted = true;
    player.srcObject = remote;
    void player.play().catch(() => undefined);
    const context = new AudioContext();
    const loop = context.createMediaStreamDestination();
    const source = context.createMediaStreamSource(remote);
    source.connect(loop);
    stampFirstSound(context, source);
    void sender.replaceTrack(loop.stream.getAudioTracks()[0]);
    stamp('echoing');
    return context;
  }

  /**
   * A video call gets its picture back: the received video track goes out on the call's own video
   * sender in place of the page's camera (Chromium sends a received video track on as it is).
   */
  function echoVideoBack(connection) {
    const seen = connection.getReceivers().find((receiver) => receiver.track?.kind === 'video')?.track;
    const sender = connection.getSenders().find((candidate) => candidate.track?.kind === 'video');
    if (!seen || !sender) return;
    const camera = sender.track;
    void sender.replaceTrack(seen).then(() => {
      camera?.stop();
      stamp('echoing video');
    });
  }

  /** How an echoed call is answered: with video when the offer has a video stream that is not refused. */
  const echoAnswer = (invitation) => (/^m=video [1-9]/m.test(invitation.body ?? '') ? AUDIO_AND_VIDEO : AUDIO_ONLY);

  /** the driven calls (driveCalls) by their ids */
  const driven = new Map();
  const report = (event) => void Promise.resolve(window.sipAgentReport?.(event)).catch(() => undefined);
  const DTMF_SIGNAL = /^Signal=\s*([0-9*#A-D])\s*$/im;

  /** Follows a driven call and reports its life; `failed` and `refused` give the cause its end reports. */
  function driveCall(id, session, { caller } = {}) {
    driven.set(id, session);
    let context = null;
    let answered = false;
    let refusal = null;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      driven.delete(id);
      void context?.close();
      report({ id, what: 'ended', answered, refusal });
    };
    session.delegate = {
      onInfo: (info) => {
        void info.accept().catch(() => undefined);
        const digit = DTMF_SIGNAL.exec(info.request.body ?? '')?.[1];
        if (digit) report({ id, what: 'digit', digit });
      },
    };
    session.stateChange.addListener((state) => {
      if (state === SIP.SessionState.Established) {
        answered = true;
        context = echoBack(session);
        report({ id, what: 'established', ...(caller ? { caller } : {}) });
      }
      // the library moves to "Terminated" before it hands a refusing answer to the delegate
      if (state === SIP.SessionState.Terminated) setTimeout(end, 0);
    });
    return {
      refused: (why) => (refusal = why),
      failed: (why) => {
        refusal ??= why;
        end();
      },
    };
  }

  window.sipAgent = {
    events,
    /** the user agent itself, for page scripts that build on this one (the probe peer) */
    userAgent: () => ua,
    /** `replaces`: the agent takes an INVITE with Replaces as the replacement of the dialog it names */
    async start({ wssUrl, uri, username, password, reconnectEveryMs = 25, iceServers = [], replaces = false }) {
      stamp('starting');
      ua = new SIP.UserAgent({
        ...(replaces ? { sipExtensionReplaces: SIP.SIPExtension.Supported } : {}),
        uri: SIP.UserAgent.makeURI(uri),
        authorizationUsername: username,
        authorizationPassword: password,
        transportOptions: { server: wssUrl },
        logLevel: 'error',
        sessionDescriptionHandlerFactoryOptions: { peerConnectionConfiguration: { iceServers } },
        delegate: {
          onConnect: () => {
            stamp('connected');
            // a registration the server lost with its restart is made again
            if (everRegistered) void register();
          },
          onDisconnect: (error) => {
            stamp('disconnected', error ? String(error) : undefined);
            if (error) reconnectSoon(reconnectEveryMs);
          },
        },
      });
      registerer = new SIP.Registerer(ua, { expires: 600 });
      registerer.stateChange.addListener((state) => stamp(`registerer ${state}`));
      await ua.start();
    },
    register,
    unregister: () => registerer.unregister().then(() => undefined),
    /** subscribes to an event package of a target; resolves with the first NOTIFY, rejects without one in 5 s */
    subscribe: (target, event) =>
      new Promise((resolve, reject) => {
        const subscriber = new SIP.Subscriber(ua, SIP.UserAgent.makeURI(target), event, { expires: 120 });
        const timer = setTimeout(() => reject(new Error(`no NOTIFY for ${event} of ${target}`)), 5000);
        subscriber.delegate = {
          onNotify: (notification) => {
            clearTimeout(timer);
            notification.accept();
            const request = notification.request;
            resolve({ subscriptionState: request.getHeader('Subscription-State') ?? null, contentType: request.getHeader('Content-Type') ?? null, body: request.body });
          },
        };
        subscriber.subscribe().catch((err) => {
          clearTimeout(timer);
          reject(new Error(String(err)));
        });
      }),
    /**
     * publishes a state of its own address; resolves once the server has taken it, rejects on a
     * refusal or after 5 s. With `replace`, the agent's earlier publication of the event is ended
     * first, so the server holds the new state alone (a presence server lists every publication).
     */
    publish: async (event, contentType, body, replace = false) => {
      const earlier = publications.get(event);
      if (replace && earlier && earlier.state === SIP.PublisherState.Published) {
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, 5000);
          earlier.stateChange.addListener((state) => {
            if (state !== SIP.PublisherState.Unpublished && state !== SIP.PublisherState.Terminated) return;
            clearTimeout(timer);
            resolve(undefined);
          });
          earlier.unpublish().catch(() => {
            clearTimeout(timer);
            resolve(undefined);
          });
        });
      }
      return new Promise((resolve, reject) => {
        const publisher = new SIP.Publisher(ua, ua.configuration.uri, event, { contentType, expires: 120 });
        publications.set(event, publisher);
        const timer = setTimeout(() => reject(new Error(`no answer to the ${event} PUBLISH`)), 5000);
        publisher.stateChange.addListener((state) => {
          if (state !== SIP.PublisherState.Published && state !== SIP.PublisherState.Terminated) return;
          clearTimeout(timer);
          if (state === SIP.PublisherState.Published) resolve(undefined);
          else reject(new Error(`the ${event} PUBLISH was refused`));
        });
        publisher.publish(body).catch((err) => {
          clearTimeout(timer);
          reject(new Error(String(err)));
        });
      });
    },
    /** Answers every call from now on and sends back what it hears, and a video call's picture (the echo extension of the local stack). */
    echoCalls() {
      ua.delegate.onInvite = (invitation) => {
        stamp('invited');
        let context = null;
        invitation.stateChange.addListener((state) => {
          if (state === SIP.SessionState.Terminated) void context?.close();
          if (state === SIP.SessionState.Established) context = echoBack(invitation);
        });
        invitation.accept(echoAnswer(invitation)).catch((err) => stamp('answer failed', String(err)));
      };
    },
    /**
     * Hands the agent's calls to a driver outside the page (the callback extension of the local
     * stack), told of each call's life through `sipAgentReport`: { id, what: "established" } (an
     * incoming call's with its caller { user, host }), { id, what: "digit", digit } for a DTMF INFO,
     * and { id, what: "ended", answered, refusal } once, however the call ended. Every call is
     * answered from now on; the driver places calls and ends them by the ids it gives. Each call
     * echoes once established.
     */
    driveCalls() {
      let incoming = 0;
      ua.delegate.onInvite = (invitation) => {
        const id = `in-${++incoming}`;
        const { user, host } = invitation.remoteIdentity.uri;
        driveCall(id, invitation, { caller: { user, host } });
        invitation.accept(AUDIO_ONLY).catch((err) => stamp('answer failed', String(err)));
      };
    },
    /** Places a driven call to `target` from `fromUser` of the agent's domain, named `fromName` (the registrar must let this account send as another user). */
    placeCall(id, { target, fromUser, fromName }) {
      let call = null;
      try {
        const inviter = new SIP.Inviter(ua, SIP.UserAgent.makeURI(target), {
          ...AUDIO_ONLY,
          params: { fromUri: SIP.UserAgent.makeURI(`sip:${fromUser}@${ua.configuration.uri.host}`), fromDisplayName: fromName },
        });
        call = driveCall(id, inviter);
        inviter.invite({ requestDelegate: { onReject: (response) => call.refused(`${response.message.statusCode} ${response.message.reasonPhrase}`) } }).catch((err) => call.failed(String(err)));
      } catch (err) {
        if (call) call.failed(String(err));
        else report({ id, what: 'ended', answered: false, refusal: String(err) });
      }
    },
    /** Ends a driven call: hangs up an answered one, cancels one still ringing out, refuses one still ringing in. */
    endCall(id) {
      const session = driven.get(id);
      if (!session) return;
      const ending = session.state === SIP.SessionState.Established ? session.bye() : session instanceof SIP.Inviter ? session.cancel() : session.reject();
      Promise.resolve(ending).catch((err) => stamp('end failed', String(err)));
    },
    /**
     * Calls a target with audio, holds the call for `holdMs` and hangs up; resolves with the audio
     * bytes sent and received meanwhile (rejects when the call is not answered within 5 s).
     */
    async call(target, holdMs = 1500) {
      const inviter = new SIP.Inviter(ua, SIP.UserAgent.makeURI(target), { sessionDescriptionHandlerOptions: { constraints: { audio: true, video: false } } });
      let timer;
      // the final answer that refused the call, named in the failure (a registrar's 404 is no callee's 486)
      let refusal = 'no final answer';
      const answered = new Promise((resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`${target} did not answer`)), 5000);
        inviter.stateChange.addListener((state) => {
          if (state === SIP.SessionState.Established) resolve();
          // the library moves to "Terminated" before it hands the refusing answer to the delegate
          if (state === SIP.SessionState.Terminated) setTimeout(() => reject(new Error(`the call to ${target} ended unanswered (${refusal})`)), 0);
        });
      });
      try {
        await inviter.invite({
          requestDelegate: {
            onReject: (response) => {
              refusal = `${response.message.statusCode} ${response.message.reasonPhrase}`;
            },
          },
        });
        await answered;
      } finally {
        clearTimeout(timer);
      }
      await new Promise((resolve) => setTimeout(resolve, holdMs));
      const totals = { sentBytes: 0, receivedBytes: 0 };
      (await inviter.sessionDescriptionHandler.peerConnection.getStats()).forEach((report) => {
        if (report.type === 'outbound-rtp') totals.sentBytes += report.bytesSent;
        if (report.type === 'inbound-rtp') totals.receivedBytes += report.bytesReceived;
      });
      await inviter.bye();
      return totals;
    },
    async stop() {
      stopped = true;
      clearTimeout(retryTimer);
      // SIP.js 0.21 can wait for ever on a subscription that the server has already ended
      let timer;
      await Promise.race([ua?.stop(), new Promise((resolve) => (timer = setTimeout(resolve, 2000)))]);
      clearTimeout(timer);
    },
  };
}

/**
 * A headless Chromium for bare agents. `spkiHashes`: the key hashes of the test servers' certificates;
 * `args`: further switches (a tone file for the fake microphone). Each agent is a page of its own;
 * close() ends them all.
 */
export async function launchSipBrowser({ spkiHashes = [], args = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // the process that starts it ends it: the library's own handlers would end that process at a
    // Ctrl-C before it stopped its other servers (the stack's folders then stay behind)
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-features=LocalNetworkAccessChecks',
      `--ignore-certificate-errors-spki-list=${spkiHashes.join(',')}`,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
      ...args,
    ],
  });
  const script = await sipScript();
  return {
    browser,
    /** a page with a started agent for the account; its controls run inside the page */
    async openAgent(options) {
      const page = await browser.newPage();
      // an https page of its own, never resolved on the network: a secure context, as media needs
      await page.route(`${AGENT_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>SIP agent</title>' }));
      await page.goto(`${AGENT_ORIGIN}/`);
      await page.addScriptTag({ content: script });
      await page.evaluate(installAgent);
      await page.evaluate((o) => window.sipAgent.start(o), options);
      return {
        page,
        register: () => page.evaluate(() => window.sipAgent.register()),
        unregister: () => page.evaluate(() => window.sipAgent.unregister()),
        subscribe: (target, event) => page.evaluate(([t, e]) => window.sipAgent.subscribe(t, e), [target, event]),
        publish: (event, contentType, body, replace = false) => page.evaluate(([e, c, b, r]) => window.sipAgent.publish(e, c, b, r), [event, contentType, body, replace]),
        echoCalls: () => page.evaluate(() => window.sipAgent.echoCalls()),
        /** hands the calls to a driver: `onReport(event)` is told of each call's life (driveCalls, in the page) */
        async driveCalls(onReport) {
          await page.exposeFunction('sipAgentReport', onReport);
          await page.evaluate(() => window.sipAgent.driveCalls());
        },
        placeCall: (id, options) => page.evaluate(([i, o]) => window.sipAgent.placeCall(i, o), [id, options]),
        endCall: (id) => page.evaluate((i) => window.sipAgent.endCall(i), id),
        call: (target, holdMs) => page.evaluate(([t, h]) => window.sipAgent.call(t, h), [target, holdMs]),
        events: () => page.evaluate(() => [...window.sipAgent.events]),
        /** resolves with the first event of that name stamped at or after `since` (ms since the epoch) */
        waitForEvent: (what, since = 0, timeoutMs = 15_000) =>
          page
            .waitForFunction(([w, s]) => window.sipAgent.events.find((e) => e.what === w && e.at >= s), [what, since], { timeout: timeoutMs, polling: 10 })
            .then((handle) => handle.jsonValue()),
        async close() {
          await page.evaluate(() => window.sipAgent.stop()).catch(() => undefined);
          await page.close();
        },
      };
    },
    close: () => browser.close(),
  };
}
