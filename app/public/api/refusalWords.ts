/**
 * How a failed request reads to the user: whether the server was out of reach (the network, a
 * time-out, the server's own failure), and the server's own words of a refusal. Texts of this
 * client's code (wrapper names, the gate's message, stages) are never taken for the server's: they
 * stay in the log, so a screen tells the user the cause, not an internal line.
 */
import { labelOr } from '../core/language.ts';
import { isRecord } from '../../shared/records.ts';
import { GateError } from './gateError.ts';
import { HttpFailure } from './httpClient.ts';

/** The network failed or timed out on the way to the server, or the server itself failed (5xx). */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof GateError) return err.code === 'server-unreachable';
  if (err instanceof HttpFailure) return err.kind !== 'status' || (err.status ?? 0) >= 500;
  if (!isRecord(err)) return false;
  if (err.details instanceof HttpFailure) return isUnreachable(err.details);
  // the failover's "nothing answered" record
  return err.status === 'FAIL' && (err.message === 'Network Request Failed' || err.message === labelOr('ErrorNetworkFailure', 'Network Request Failed'));
}

/** Texts of this client's own code (wrapper names, stages): never shown to the user. */
const INTERNAL_TEXT = /apiAjaxFunctions|::|\uD83D\uDD39/;

function shownText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && !INTERNAL_TEXT.test(value) ? value.trim() : null;
}

/**
 * The server's own words of a refusal: a reply envelope's or an HTTP body's message, or a text.
 * Errors thrown by the client's code, and the records it wraps a failed request in, carry no such words.
 */
export function serverMessage(err: unknown): string | null {
  if (typeof err === 'string') return shownText(err);
  if (!isRecord(err) || err instanceof Error || err.details instanceof HttpFailure) return null;
  const response = isRecord(err.response) ? err.response : {};
  for (const source of [err, response.data, err.body]) {
    if (!isRecord(source)) continue;
    const text = shownText(source.message) ?? shownText(source.msg);
    if (text) return text;
  }
  return null;
}
