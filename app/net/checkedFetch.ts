/**
 * The host's fetch of a file at an address a window or a peer handed over (a voicemail, an MMS
 * medium, a chat upload): http(s) GET or HEAD, redirects followed by hand so that every hop's
 * host is judged by the address rule (addressRules.ts) before it is connected to, and the
 * addresses a name resolves to as it connects. A refused hop rejects with AddressRefused, before
 * anything is sent to it. The answer is a fetch Response whose body streams.
 */
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { checkedLookup, downloadRuleOf, hostFits, type AddressRule } from './addressRules.ts';
import { crossOriginHosts, normaliseHost } from './crossOriginHosts.ts';
import { HttpError } from './fetchWithTimeout.ts';
import { errorText } from '../shared/errors.ts';

export const MAX_DOWNLOAD_REDIRECTS = 5;

/** An address the rule does not let the host reach. */
export class AddressRefused extends Error {}

export interface CheckedFetchOptions {
  /** the rule of a host; by default a configured server's own, public addresses for any other */
  ruleOf?(host: string): AddressRule;
  /** extra trusted certificates (tests) */
  ca?: string;
}

const defaultRule = (host: string): AddressRule => downloadRuleOf(host, crossOriginHosts);

function checkedUrl(raw: string | URL, ruleOf: (host: string) => AddressRule): { url: URL; rule: AddressRule } {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AddressRefused(`${url.protocol} addresses cannot be downloaded`);
  const host = normaliseHost(url.hostname);
  const rule = ruleOf(host);
  if (!hostFits(host, rule)) throw new AddressRefused(`${host} is not a public address`);
  return { url, rule };
}

function requestOnce(url: URL, method: string, rule: AddressRule, signal: AbortSignal, options: CheckedFetchOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(url, {
      method,
      signal,
      lookup: checkedLookup(normaliseHost(url.hostname), rule, (message) => new AddressRefused(message)),
      ...(options.ca ? { ca: options.ca } : {}),
    });
    req.on('response', resolve);
    req.on('error', reject);
    req.end();
  });
}

/** No body may come with these statuses in a fetch Response. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function asResponse(res: IncomingMessage, method: string): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  const status = res.statusCode ?? 0;
  const body = method === 'HEAD' || NULL_BODY.has(status) ? null : (Readable.toWeb(res) as WebReadableStream<Uint8Array> as unknown as ReadableStream<Uint8Array>);
  if (!body) res.resume();
  return new Response(body, { status: status >= 200 && status <= 599 ? status : 502, headers });
}

/**
 * Fetches with a time limit (the whole transfer, body included, like fetchWithTimeout); a
 * refused address rejects with AddressRefused, a time-out and a failed connection with HttpError.
 */
export async function fetchChecked(raw: string | URL, init: Pick<RequestInit, 'method' | 'signal'>, timeoutMs: number, options: CheckedFetchOptions = {}): Promise<Response> {
  const ruleOf = options.ruleOf ?? defaultRule;
  const method = (init.method ?? 'GET').toUpperCase();
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  let { url, rule } = checkedUrl(raw, ruleOf);
  for (let hop = 0; ; hop++) {
    let res: IncomingMessage;
    try {
      res = await requestOnce(url, method, rule, signal, options);
    } catch (err) {
      if (err instanceof AddressRefused) throw err;
      if (err instanceof Error && err.cause instanceof AddressRefused) throw err.cause;
      if (timeout.aborted) throw new HttpError(`request timed out after ${timeoutMs} ms`);
      throw err instanceof Error && err.name === 'AbortError' ? err : new HttpError(errorText(err));
    }
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status < 400 && location) {
      res.resume();
      if (hop >= MAX_DOWNLOAD_REDIRECTS) throw new HttpError('too many redirects');
      ({ url, rule } = checkedUrl(new URL(location, url), ruleOf));
      continue;
    }
    return asResponse(res, method);
  }
}
