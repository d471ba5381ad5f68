/**
 * Fake calls for the call life cycle's tests: an incoming invitation and an outgoing call whose
 * state, requests and answers the test drives, with the SIP library's shapes (state-change
 * listeners, a delegate, accept/reject/bye/cancel, re-INVITE answers).
 */
import type { IncomingInfo } from '../call/callPorts.ts';
import type { SipSessionState } from '../call/sessionRegistry.ts';
import type { CallSessionDelegate, InviterOptions, MediaOptions, RequestDelegate, SipInvitation, SipInviter, SipMessage } from '../call/sipStack.ts';

let nextId = 0;

export function fakeMessage(headers: Record<string, string> = {}, body = ''): SipMessage {
  const lower = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return { body, getHeader: (name) => lower.get(name.toLowerCase()) };
}

class FakeCall {
  readonly id: string;
  private current: SipSessionState = 'Initial';
  private readonly listeners: ((state: SipSessionState) => void)[] = [];
  readonly stateChange = { addListener: (listener: (state: SipSessionState) => void) => void this.listeners.push(listener) };
  delegate?: CallSessionDelegate;
  sessionDescriptionHandlerOptionsReInvite: MediaOptions = {};
  byes = 0;
  /** the re-INVITEs sent, with their delegates; the test answers them */
  reInvites: { options: MediaOptions | undefined; delegate: RequestDelegate | undefined }[] = [];
  /** the next re-INVITE cannot be sent */
  failReInvite: Error | undefined;
  [field: string]: unknown;

  constructor(readonly remoteIdentity: { uri: { user?: string }; displayName?: string }) {
    nextId += 1;
    this.id = `call-${nextId}`;
  }

  get state(): SipSessionState {
    return this.current;
  }

  /** the library moves the call */
  move(state: SipSessionState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  bye(): Promise<unknown> {
    this.byes += 1;
    this.move('Terminating');
    this.move('Terminated');
    return Promise.resolve();
  }

  invite(options?: { requestDelegate?: RequestDelegate; sessionDescriptionHandlerOptions?: MediaOptions }): Promise<unknown> {
    if (this.failReInvite) return Promise.reject(this.failReInvite);
    this.reInvites.push({ options: options?.sessionDescriptionHandlerOptions, delegate: options?.requestDelegate });
    return Promise.resolve();
  }

  /** answers the latest re-INVITE */
  answerReInvite(status: number): void {
    const delegate = this.reInvites.at(-1)?.delegate;
    const response = { message: { statusCode: status, reasonPhrase: '', getHeader: () => undefined } };
    if (status < 300) delegate?.onAccept?.(response);
    else delegate?.onReject?.(response);
  }
}

export class FakeInvitation extends FakeCall implements SipInvitation {
  readonly request: SipMessage;
  accepted: MediaOptions[] = [];
  rejected: (number | undefined)[] = [];

  constructor(options: { user?: string; displayName?: string; headers?: Record<string, string>; body?: string } = {}) {
    super({ uri: { user: options.user ?? '2002' }, displayName: options.displayName ?? 'Far End' });
    this.request = fakeMessage(options.headers, options.body ?? 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n');
  }

  accept(options?: { sessionDescriptionHandlerOptions?: MediaOptions }): Promise<void> {
    this.accepted.push(options?.sessionDescriptionHandlerOptions ?? {});
    this.move('Establishing');
    this.move('Established');
    return Promise.resolve();
  }

  reject(options?: { statusCode?: number }): Promise<void> {
    this.rejected.push(options?.statusCode);
    this.move('Terminated');
    return Promise.resolve();
  }

  /** the caller sends CANCEL with that Reason (or none); the library ends the call */
  cancel(reason?: string): void {
    this.delegate?.onCancel?.({ request: fakeMessage(reason === undefined ? {} : { Reason: reason }) });
    this.move('Terminated');
  }

  info(body: string): IncomingInfo & { accepted: boolean } {
    const info = { request: fakeMessage({}, body), accepted: false, accept: () => ((info.accepted = true), Promise.resolve()), reject: () => Promise.resolve() };
    this.delegate?.onInfo?.(info);
    return info;
  }
}

export class FakeInviter extends FakeCall implements SipInviter {
  cancels = 0;
  invites: { delegate?: RequestDelegate; options?: MediaOptions }[] = [];

  constructor(
    readonly target: string,
    readonly options: InviterOptions,
  ) {
    super({ uri: { user: /^sip:([^@]*)@/.exec(target)?.[1] ?? '' }, displayName: '' });
  }

  override invite(options?: { requestDelegate?: RequestDelegate; sessionDescriptionHandlerOptions?: MediaOptions }): Promise<unknown> {
    if (this.state !== 'Initial') return super.invite(options);
    this.invites.push({ delegate: options?.requestDelegate, options: options?.sessionDescriptionHandlerOptions });
    this.move('Establishing');
    return Promise.resolve();
  }

  /** a provisional or final answer to the INVITE */
  respond(status: number, reasonPhrase = ''): void {
    const delegate = this.invites.at(-1)?.delegate;
    const response = { message: { statusCode: status, reasonPhrase, getHeader: () => undefined } };
    if (status === 100) delegate?.onTrying?.(response);
    else if (status < 200) delegate?.onProgress?.(response);
    else if (status < 300) {
      delegate?.onAccept?.(response);
      this.move('Established');
    } else {
      delegate?.onReject?.(response);
      this.move('Terminated');
    }
  }

  cancel(): Promise<void> {
    this.cancels += 1;
    this.move('Terminating');
    this.move('Terminated');
    return Promise.resolve();
  }
}
