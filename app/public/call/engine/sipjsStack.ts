/**
 * The engine's SIP ports on sip.js: user agent, registerer, subscribers and out-of-dialog OPTIONS.
 * The library's log reaches the engine through one connector; the engine masks it. A request the
 * library cannot parse is answered 400 at its transport (`unreadableRequests.ts`).
 */
import {
  Inviter,
  Registerer,
  SIPExtension,
  Subscriber,
  UserAgent,
  UserAgentState,
  Web,
  type LogLevel,
  type Notification,
  type SessionDescriptionHandlerFactory,
  type Transport,
  type UserAgentOptions,
} from 'sip.js';
import type { IncomingNotify, MediaOptions, SipInviter, SipRegistererPort, SipStack, SipSubscriberPort, SipUserAgentPort, UserAgentConfig } from './sipStack.ts';
import { answerUnreadableRequests } from './unreadableRequests.ts';
import { captureChosenDevices } from '../media/callDevices.ts';
import { mendAnswerSetup } from '../media/dtlsRoleMend.ts';
import type { EngineLogger } from './engineContext.ts';

const LEVEL_OF: Record<LogLevel, 'DEBUG' | 'INFO' | 'WARN' | 'ERROR'> = { debug: 'DEBUG', log: 'INFO', warn: 'WARN', error: 'ERROR' };

const UNREADABLE_MESSAGE = /^(?:Failed to parse|Missing mandatory header|Response missing mandatory header)/;

/** A message from the server that cannot be read is an error, whatever level the library gives it. */
function levelOf(level: LogLevel, category: string, content: string): 'DEBUG' | 'INFO' | 'WARN' | 'ERROR' {
  return category === 'sip.Parser' || UNREADABLE_MESSAGE.test(content) ? 'ERROR' : LEVEL_OF[level];
}

function incomingNotify(notification: Notification): IncomingNotify {
  const { request } = notification;
  return {
    body: request.body ?? '',
    fromHost: request.from?.uri.host ?? '',
    toUser: request.to?.uri.user ?? '',
    toHost: request.to?.uri.host ?? '',
    accept: () => notification.accept(),
  };
}

function uriOf(text: string): NonNullable<ReturnType<typeof UserAgent.makeURI>> {
  const uri = UserAgent.makeURI(text);
  if (!uri) throw new Error(`not a SIP URI: ${text}`);
  return uri;
}

function registererPort(registerer: Registerer): SipRegistererPort {
  const accepted: (() => void)[] = [];
  // the library calls this only once the answer's Contact and expiry were taken as the binding
  const onAccept = (): void => {
    for (const listener of accepted) listener();
  };
  return {
    get state() {
      return registerer.state;
    },
    onStateChange: (listener) => registerer.stateChange.addListener(listener),
    onAccepted: (listener) => void accepted.push(listener),
    register: () => registerer.register({ requestDelegate: { onAccept } }).then(() => undefined),
    unregister: () => registerer.unregister().then(() => undefined),
  };
}

/**
 * A subscriber of its user agent. Once that agent has stopped, its dialogs are gone with it: an
 * un-SUBSCRIBE would go out on the closed connection (the library's "Not connected" and an
 * internal 503), so the end is this side's only and nothing is sent.
 */
function subscriberPort(subscriber: Subscriber, userAgent: UserAgent): SipSubscriberPort {
  return {
    onNotify(handler) {
      subscriber.delegate = { onNotify: (notification) => handler(incomingNotify(notification)) };
    },
    onStateChange: (listener) => subscriber.stateChange.addListener(listener),
    subscribe: () => subscriber.subscribe().then(() => undefined),
    unsubscribe: () => (userAgent.state === UserAgentState.Stopped ? Promise.resolve() : subscriber.unsubscribe()),
  };
}

/**
 * A call's local media: the capture its answer already opened (handed over in the options, taken
 * once), else a new capture with the handler's constraints, as the library's own factory does; a
 * chosen device that cannot be opened gives way to the default (`captureChosenDevices`).
 */
export function callMediaStreamWith(log: EngineLogger): Web.MediaStreamFactory {
  return async (constraints, _handler, options) => {
    const prepared = (options as MediaOptions | undefined)?.capture?.take();
    if (prepared) return prepared;
    if (!constraints.audio && !constraints.video) return new MediaStream();
    const media = navigator.mediaDevices;
    if (media === undefined) throw new Error('media devices are not available on this page');
    return captureChosenDevices({ getUserMedia: (asked) => media.getUserMedia(asked) }, constraints, log);
  };
}

/** What `keepDtlsRoleOf` needs of the library's media handler. */
export interface RemoteDescriptionTaker {
  readonly peerConnection?: RTCPeerConnection;
  setDescription(sdp: string, options?: unknown, modifiers?: ((description: RTCSessionDescriptionInit) => Promise<RTCSessionDescriptionInit>)[]): Promise<void>;
}

/**
 * Has a media handler read the far end's answers to this client's re-offers for their DTLS role
 * before the browser takes them (`dtlsRoleMend.ts`): an answer of "actpass" keeps the role in use,
 * where the browser would refuse it and the library end the call.
 */
export function keepDtlsRoleOf<T extends RemoteDescriptionTaker>(handler: T, log: EngineLogger): T {
  const keepRole = (description: RTCSessionDescriptionInit): Promise<RTCSessionDescriptionInit> => {
    // the library marks what it hands the browser while an offer of this client waits as an answer
    const connection = handler.peerConnection;
    if (description.type !== 'answer' || !description.sdp || !connection) return Promise.resolve(description);
    const sdp = mendAnswerSetup(description.sdp, connection.currentLocalDescription?.sdp, connection.currentRemoteDescription?.sdp);
    if (sdp !== description.sdp) log('INFO', 'CALL', 'the far end answered a re-offer with setup:actpass; read as the DTLS role in use');
    return Promise.resolve({ type: description.type, sdp });
  };
  const setDescription = handler.setDescription.bind(handler);
  handler.setDescription = (sdp, options, modifiers) => setDescription(sdp, options, [...(modifiers ?? []), keepRole]);
  return handler;
}

/** The library's media handler of each call, reading re-offer answers for their DTLS role. */
function callSessionDescriptionHandlers(mediaStreamFactory: Web.MediaStreamFactory, log: EngineLogger): SessionDescriptionHandlerFactory {
  const base = Web.defaultSessionDescriptionHandlerFactory(mediaStreamFactory);
  return (session, options) => keepDtlsRoleOf(base(session, options) as Web.SessionDescriptionHandler, log);
}

/** The library's log line of a capture's fallback. */
const captureLog =
  (config: UserAgentConfig): EngineLogger =>
  (level, module, message, data) =>
    config.log(level, `${module} | ${message}${data === undefined ? '' : ` ${typeof data === 'string' ? data : JSON.stringify(data)}`}`);

function userAgentOptions(config: UserAgentConfig): Partial<UserAgentOptions> {
  const { delegates } = config;
  return {
    uri: config.uri === undefined ? undefined : UserAgent.makeURI(config.uri),
    displayName: config.displayName,
    authorizationUsername: config.authorizationUsername,
    authorizationPassword: config.password,
    userAgentString: config.userAgentString,
    transportOptions: { server: config.server, keepAliveInterval: config.keepAliveInterval, traceSip: config.traceSip },
    logBuiltinEnabled: false,
    logConfiguration: false,
    logLevel: config.traceSip ? 'log' : 'warn',
    logConnector: (level, category, label, content) => config.log(levelOf(level, category, content), `${category}${label ? ` ${label}` : ''} | ${content}`),
    sipExtension100rel: config.sipExtension100rel === 'Supported' ? SIPExtension.Supported : SIPExtension.Unsupported,
    // an INVITE with Replaces is matched to its dialog (481 when none matches), for attended transfers to this client
    sipExtensionReplaces: SIPExtension.Supported,
    contactParams: config.contactParams,
    hackIpInContact: config.hackIpInContact,
    noAnswerTimeout: config.noAnswerTimeout,
    gracefulShutdown: config.gracefulShutdown,
    sessionDescriptionHandlerFactory: callSessionDescriptionHandlers(callMediaStreamWith(captureLog(config)), captureLog(config)),
    sessionDescriptionHandlerFactoryOptions: { peerConnectionConfiguration: config.ice },
    delegate: {
      onInvite: (invitation) => delegates.onInvite(invitation),
      onConnect: () => delegates.onConnect(),
      onDisconnect: (error) => delegates.onDisconnect(error),
      onNotify: (notification) => delegates.onNotify(incomingNotify(notification)),
    },
  };
}

function userAgentPort(userAgent: UserAgent): SipUserAgentPort {
  return {
    createInviter(target, options) {
      const uri = UserAgent.makeURI(target);
      // The library's sessions carry the engine's call fields at run time; its state enum has the same words.
      return uri ? (new Inviter(userAgent, uri, options) as unknown as SipInviter) : undefined;
    },
    start: () => userAgent.start(),
    stop: () => userAgent.stop(),
    reconnect: () => userAgent.reconnect(),
    disconnectTransport: () => userAgent.transport.disconnect(),
    isConnected: () => userAgent.isConnected(),
    isStarted: () => userAgent.state === UserAgentState.Started,
    createRegisterer: (options) => registererPort(new Registerer(userAgent, options)),
    createSubscriber: (target, event, options) => subscriberPort(new Subscriber(userAgent, uriOf(`sip:${target.user}@${target.host}`), event, options), userAgent),
    sendOptions(uri, onFinal) {
      const target = uriOf(uri);
      const core = userAgent.userAgentCore;
      const final = (response: { message: { statusCode?: number } }) => onFinal(response.message.statusCode ?? 0);
      core.request(core.makeOutgoingRequestMessage('OPTIONS', target, target, target, {}), { onAccept: final, onReject: final, onRedirect: final });
    },
  };
}

/**
 * The stack on sip.js. A transport class may be given in place of the library's WebSocket
 * transport (tests feed the library's replies through it).
 */
export function createSipjsStack(transportConstructor?: new (logger: never, options: never) => Transport): SipStack {
  return {
    createUserAgent(config) {
      const options = userAgentOptions(config);
      if (transportConstructor) options.transportConstructor = transportConstructor as UserAgentOptions['transportConstructor'];
      const userAgent = new UserAgent(options);
      answerUnreadableRequests(userAgent.transport, userAgent.getLogger('sip.Parser'), config.log);
      return userAgentPort(userAgent);
    },
    isValidUri: (text) => UserAgent.makeURI(text) !== undefined,
  };
}
