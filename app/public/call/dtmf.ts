/**
 * DTMF as SIP INFO: the body of one digit, the in-dialog INFO of an established call, and the
 * automatic digit steps a dialled call plays after the answer.
 *
 * Exports: `isDtmfDigit(digit)`, `dtmfRelayBody(digit)`, `sendDtmfInfo(session, digit, log)`,
 * `AutoDtmfDeps`, `autoDialDtmf(steps, deps)`.
 */
import { errorText } from '../../shared/errors.ts';
import type { EngineClock, EngineLogger } from './engineContext.ts';
import type { RegistrySession } from './sessionRegistry.ts';

/** The keys DTMF carries. */
export const isDtmfDigit = (digit: unknown): digit is string => typeof digit === 'string' && /^[0-9*#]$/.test(digit);

export interface DtmfBody {
  contentType: 'application/dtmf-relay';
  contentDisposition: 'render';
  content: string;
}

/** One digit's INFO body: the signal and a fixed 1000 ms duration, no line break at the end. */
export function dtmfRelayBody(digit: string): DtmfBody {
  return { contentType: 'application/dtmf-relay', contentDisposition: 'render', content: `Signal=${digit}\r\nDuration=1000` };
}

interface InfoSending {
  info(options: { requestOptions: { body: DtmfBody } }): Promise<unknown>;
}

const canSendInfo = (session: RegistrySession): session is RegistrySession & InfoSending => typeof (session as Partial<InfoSending>).info === 'function';

/**
 * Sends one digit in the established call's dialog. A call that is not established (or no call)
 * drops the digit without a notice; a failed send is logged. Never rejects.
 */
export async function sendDtmfInfo(session: RegistrySession | undefined, digit: string, log: EngineLogger): Promise<void> {
  if (!session || session.state !== 'Established' || !canSendInfo(session)) {
    log('DEBUG', 'CALL', 'sendDTMF :: no established call; the digit is dropped', { state: session?.state });
    return;
  }
  try {
    await session.info({ requestOptions: { body: dtmfRelayBody(digit) } });
  } catch (err) {
    log('ERROR', 'CALL', 'sendDTMF :: the INFO could not be sent', errorText(err));
  }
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
        if (isDtmfDigit(digit)) deps.sendDigit(digit);
      }
    }
  })().catch((err: unknown) => deps.log('ERROR', 'CALL', 'autoDialDtmf :: failed', errorText(err)));
}
