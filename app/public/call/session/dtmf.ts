/**
 * DTMF as SIP INFO, one request per digit, never in-band. An established call sends it in its
 * dialog; a call that is still establishing but already plays the far end's early media sends it
 * in that early dialog, so digits reach an IVR announced by a 183.
 *
 * The early-dialog INFO is built by the dialog itself: it takes the dialog's next CSeq (the counter
 * advances, so later requests of the dialog go higher) and carries the whole route set as Route
 * headers, in order.
 *
 * The automatic digit steps a dialled call plays after the answer (`autoDialDtmf`) go through the
 * bus's DTMF action, one digit at a time.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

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

export interface AutoDtmfDeps {
  clock: EngineClock;
  log: EngineLogger;
  /** raises the DTMF action with one digit */
  sendDigit(digit: string): void;
}

const DIGIT_GAP_MS = 500;

/**
 * Plays the steps (`value` the digits, `delay` the wait before the step) one after the other:
 * each step waits its delay, then 500 ms before each digit. A step that is not a record of digits
 * is skipped; a key outside 0-9, * and # is dropped.
 */
export function autoDialDtmf(steps: unknown, deps: AutoDtmfDeps): Promise<void> {
  const list = Array.isArray(steps) ? (steps as unknown[]) : [];
  const wait = (ms: number): Promise<void> => new Promise((resolve) => deps.clock.setTimeout(resolve, ms));
  return (async () => {
    for (const step of list) {
      const { value, delay } = (step ?? {}) as { value?: unknown; delay?: unknown };
      if (typeof value !== 'string' || value === '') continue;
      await wait(typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : 0);
      for (const digit of value) {
        await wait(DIGIT_GAP_MS);
        if (DTMF_DIGIT.test(digit)) deps.sendDigit(digit);
      }
    }
  })().catch((err: unknown) => deps.log('ERROR', 'CALL', 'autoDialDtmf :: failed', errorText(err)));
}
