/**
 * DTMF as SIP INFO, one request per digit, never in-band. An established call sends it in its
 * dialog; a call that is still establishing but already plays the far end's early media sends it
 * in that early dialog, so digits reach an IVR announced by a 183.
 *
 * The early-dialog INFO is built by the dialog itself: it takes the dialog's next CSeq (the counter
 * advances, so later requests of the dialog go higher) and carries the whole route set as Route
 * headers, in order.
 */
import { errorText } from '../../shared/errors.ts';
import type { EngineLogger } from './engineContext.ts';
import type { RegistrySession } from './sessionRegistry.ts';

/** The only characters a DTMF INFO carries. */
export const DTMF_DIGIT = /^[0-9*#]$/;

export interface SipBody {
  contentDisposition: string;
  contentType: string;
  content: string;
}

/**
 * The SIP library writes a body's type but not its disposition, so the disposition goes out as a
 * header of its own.
 */
export const DTMF_EXTRA_HEADERS = ['Content-Disposition: render'];

/** The body of one digit: `Signal=<digit>` and `Duration=1000`, no line break at the end. */
export function dtmfRelayBody(digit: string): SipBody {
  return { contentDisposition: 'render', contentType: 'application/dtmf-relay', content: `Signal=${digit}\r\nDuration=1000` };
}

interface FinalAnswerDelegate {
  onAccept?(): void;
  onReject?(response: { message: { statusCode?: number } }): void;
}

/** The SIP library's early dialog of an outgoing call, as far as a stand-alone request needs it. */
export interface EarlyDialog {
  createOutgoingRequestMessage(method: 'INFO', options: { extraHeaders: string[]; body: SipBody }): unknown;
  readonly userAgentCore: { request(message: unknown, delegate?: FinalAnswerDelegate): unknown };
}

/** A call as DTMF reads it: the library's in-dialog INFO and, while establishing, its early-media dialog. */
interface DtmfCall {
  readonly state: RegistrySession['state'];
  info?(options: { requestDelegate?: FinalAnswerDelegate; requestOptions: { extraHeaders: string[]; body: SipBody } }): Promise<unknown>;
  readonly earlyMediaDialog?: EarlyDialog;
}

export function createDtmf({ log }: { log: EngineLogger }) {
  const logRefusal = (where: string) => (response: { message: { statusCode?: number } }) =>
    log('WARN', 'CALL', `sendDTMF :: the ${where} INFO was refused`, { status: response.message.statusCode ?? 0 });

  async function send(call: DtmfCall, digit: string): Promise<void> {
    const body = dtmfRelayBody(digit);
    if (call.state === 'Established' && call.info) {
      await call.info({ requestDelegate: { onReject: logRefusal('in-dialog') }, requestOptions: { extraHeaders: [...DTMF_EXTRA_HEADERS], body } });
      return;
    }
    const early = call.state === 'Establishing' ? call.earlyMediaDialog : undefined;
    if (!early) return;
    const message = early.createOutgoingRequestMessage('INFO', { extraHeaders: [...DTMF_EXTRA_HEADERS], body });
    early.userAgentCore.request(message, { onReject: logRefusal('early-dialog') });
  }

  return {
    /** sends one digit on the call; resolves once the INFO is handed to the SIP library, never rejects */
    async sendDTMF(session: RegistrySession | undefined, digit: unknown): Promise<void> {
      if (typeof digit !== 'string' || !DTMF_DIGIT.test(digit)) {
        log('WARN', 'CALL', 'sendDTMF :: not a DTMF digit; dropped', { length: typeof digit === 'string' ? digit.length : -1 });
        return;
      }
      if (!session) return;
      try {
        await send(session as unknown as DtmfCall, digit);
      } catch (err) {
        log('ERROR', 'CALL', 'sendDTMF :: the INFO could not be sent', errorText(err));
      }
    },
  };
}
