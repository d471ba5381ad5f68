/**
 * The SIP library as the engine uses it: a user agent built from one settings record, its
 * registerer, subscribers and out-of-dialog OPTIONS. The engine speaks only to these ports;
 * `sipjsStack.ts` implements them on sip.js, and tests implement them with fakes.
 */

import type { IncomingInfo } from './callPorts.ts';
import type { RegistrySession, SipSessionState } from './sessionRegistry.ts';

export type RegistererStateName = 'Initial' | 'Registered' | 'Unregistered' | 'Terminated';
export type SubscriptionStateName = 'Initial' | 'NotifyWait' | 'Subscribed' | 'Terminated';

/** A NOTIFY as the engine reads it: its body, the sender and the addressee. */
export interface IncomingNotify {
  readonly body: string;
  readonly fromHost: string;
  readonly toUser: string;
  readonly toHost: string;
  /** answers 200 */
  accept(): Promise<void>;
}

export interface SipRegistererPort {
  readonly state: RegistererStateName;
  onStateChange(listener: (state: RegistererStateName) => void): void;
  /**
   * Every REGISTER of `register()` that the registrar accepted with the binding taken. The state
   * listener hears nothing when the registerer was "Registered" already (a binding renewed after
   * the connection came back): this is how the engine learns it is registered again.
   */
  onAccepted(listener: () => void): void;
  /** resolves once the REGISTER has been sent; rejects when it cannot be (one already in flight, no transport) */
  register(): Promise<void>;
  /** resolves once the un-REGISTER has been sent */
  unregister(): Promise<void>;
}

export interface SipSubscriberPort {
  onNotify(handler: (notify: IncomingNotify) => void): void;
  onStateChange(listener: (state: SubscriptionStateName) => void): void;
  subscribe(): Promise<void>;
  unsubscribe(): Promise<void>;
}

export interface SubscriberOptions {
  /** seconds */
  expires: number;
  extraHeaders: string[];
}

/** The handlers a new user agent is built with. */
export interface UserAgentDelegates {
  /** an incoming INVITE; the library's invitation is handed on as it is */
  onInvite(invitation: unknown): void;
  onConnect(): void;
  onDisconnect(error?: Error): void;
  /** a NOTIFY outside any subscription */
  onNotify(notify: IncomingNotify): void;
}

export interface IceSettings {
  iceServers: { urls: string; username?: string; credential?: string }[];
  iceTransportPolicy: 'relay' | 'all';
  rtcpMuxPolicy: 'negotiate';
}

/** Everything a user agent is built from. */
export interface UserAgentConfig {
  /** the address of record, "sip:<instance>-<extension>@<domain>"; undefined when it could not be formed */
  uri: string | undefined;
  displayName: string;
  /** the digest password; never logged */
  password: string;
  /** the digest user name: the account's authentication id, else its extension */
  authorizationUsername: string;
  userAgentString: string;
  /** the secure WebSocket URL */
  server: string;
  /** seconds between transport keep-alives */
  keepAliveInterval: number;
  /** SIP message traces and the library's own log */
  traceSip: boolean;
  sipExtension100rel: 'Supported' | 'Unsupported';
  contactParams: Record<string, string>;
  /** an IP address in place of a host name in the Contact header */
  hackIpInContact: boolean;
  /** seconds; undefined leaves the library's default */
  noAnswerTimeout: number | undefined;
  gracefulShutdown: boolean;
  ice: IceSettings;
  delegates: UserAgentDelegates;
  /** every line of the library's log and trace, already leveled */
  log(level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', text: string): void;
}

/** A SIP message as the call handlers read it. */
export interface SipMessage {
  readonly body?: string;
  getHeader(name: string): string | undefined;
}

/** A capture opened before an answer, for the call's media handler to take in place of opening another. */
export interface PreparedCapture {
  /** the stream, once: undefined after the first take or once released */
  take(): MediaStream | undefined;
}

/** The media handler's options of an offer or an answer. */
export interface MediaOptions {
  constraints?: { audio: boolean | MediaTrackConstraints; video: boolean | MediaTrackConstraints };
  /** the answer's capture, opened with these constraints (never in a re-INVITE's options) */
  capture?: PreparedCapture;
  hold?: boolean;
  iceGatheringTimeout?: number;
  iceTimeout?: number;
}

/** A REFER received inside a call. */
export interface IncomingReferral {
  readonly referTo: { readonly uri: { readonly user?: string; readonly host?: string; toString(): string } };
  readonly replaces?: string;
  accept(): Promise<void>;
  reject(options?: { statusCode?: number }): Promise<void>;
}

export interface CallSessionDelegate {
  /** the far end's ACK of an answer of ours */
  onAck?(): void;
  onCancel?(cancel: { readonly request: SipMessage }): void;
  onInfo?(info: IncomingInfo): void;
  onRefer?(referral: IncomingReferral): void;
}

/** The answer of a request the engine sent in a call. */
export interface SipResponse {
  readonly message: SipMessage & { readonly statusCode?: number; readonly reasonPhrase?: string };
}

export interface RequestDelegate {
  onTrying?(response: SipResponse): void;
  onProgress?(response: SipResponse): void;
  onAccept?(response: SipResponse): void;
  onReject?(response: SipResponse): void;
}

/** A call as the SIP library runs it (incoming or outgoing); the registry stores it as it is. */
export interface SipCallSession extends RegistrySession {
  readonly stateChange: { addListener(listener: (state: SipSessionState) => void): void };
  readonly remoteIdentity: { readonly uri: { readonly user?: string }; readonly displayName?: string };
  delegate?: CallSessionDelegate;
  sessionDescriptionHandlerOptionsReInvite: MediaOptions;
  readonly sessionDescriptionHandler?: { readonly peerConnection?: RTCPeerConnection };
  bye(): Promise<unknown>;
  /** a re-INVITE */
  invite(options?: { requestDelegate?: RequestDelegate; sessionDescriptionHandlerOptions?: MediaOptions }): Promise<unknown>;
}

export interface SipInvitation extends SipCallSession {
  readonly request: SipMessage;
  accept(options?: { sessionDescriptionHandlerOptions?: MediaOptions }): Promise<void>;
  reject(options?: { statusCode?: number; reasonPhrase?: string }): Promise<void>;
}

export interface SipInviter extends SipCallSession {
  cancel(): Promise<void>;
}

export interface InviterOptions {
  extraHeaders: string[];
  earlyMedia: boolean;
  sessionDescriptionHandlerOptions: MediaOptions;
  sessionDescriptionHandlerOptionsReInvite: MediaOptions;
}

export interface SipUserAgentPort {
  /** a call to the target URI, not sent yet; undefined when the target is not a SIP URI */
  createInviter(target: string, options: InviterOptions): SipInviter | undefined;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** asks the library to reconnect its transport */
  reconnect(): Promise<void>;
  /** drops the transport without stopping the user agent */
  disconnectTransport(): Promise<void>;
  isConnected(): boolean;
  /** the library reports the user agent as started */
  isStarted(): boolean;
  createRegisterer(options: { extraContactHeaderParams: string[] }): SipRegistererPort;
  createSubscriber(target: { user: string; host: string }, event: string, options: SubscriberOptions): SipSubscriberPort;
  /** sends an OPTIONS outside any dialog to `uri` (as request URI, From and To); `onFinal` gets the final status */
  sendOptions(uri: string, onFinal: (status: number) => void): void;
}

export interface SipStack {
  /** builds a user agent; throws when the library refuses the settings */
  createUserAgent(config: UserAgentConfig): SipUserAgentPort;
  /** whether the library can parse the text as a SIP URI */
  isValidUri(text: string): boolean;
}
