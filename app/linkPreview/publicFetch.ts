/**
 * Fetches a page on behalf of peer data (a link in a chat message): http and https only, to
 * public addresses only (checked on the address actually connected to, redirects included; a
 * test build names one page host reached on loopback),
 * with a time limit and a size limit.
 */
import type { LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isPublicHost } from './publicAddress.ts';
import { checkedLookup } from '../net/addressRules.ts';
import { buildSettings } from '../shared/buildSettings.ts';

export interface PublicFetchLimits {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export const LINK_PREVIEW_LIMITS: PublicFetchLimits = { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024, maxRedirects: 3 };

/** The test build's preview page name, which alone is reached on loopback; none in other builds. */
const loopbackName = (): string => (buildSettings.linkPreviewLoopbackName ?? '').toLowerCase();

/** A resolver that refuses names resolving to any non-public address (the host's one address rule). */
const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  if (loopbackName() !== '' && hostname.toLowerCase() === loopbackName()) {
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
    return callback(null, '127.0.0.1', 4);
  }
  return checkedLookup(hostname, 'public', () => new Error(`${hostname} is not a public address`))(hostname, options, callback);
};

export function checkPublicUrl(raw: string): URL {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${url.protocol} links are not fetched`);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!isPublicHost(host) && !(loopbackName() !== '' && host.toLowerCase() === loopbackName())) throw new Error(`${host} is not a public address`);
  return url;
}

export interface FetchedPage {
  url: string;
  status: number;
  contentType: string;
  body: string;
}

function getOnce(url: URL, limits: PublicFetchLimits): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.get(url, { lookup: publicOnlyLookup, timeout: limits.timeoutMs, headers: { Accept: 'text/html,*/*;q=0.5' } }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) {
          req.destroy(new Error(`the page is larger than ${limits.maxBytes} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    const deadline = setTimeout(() => req.destroy(new Error(`no answer within ${limits.timeoutMs} ms`)), limits.timeoutMs);
    req.on('close', () => clearTimeout(deadline));
    req.on('timeout', () => req.destroy(new Error(`no answer within ${limits.timeoutMs} ms`)));
    req.on('error', reject);
  });
}

export async function fetchPublicPage(raw: string, limits: PublicFetchLimits = LINK_PREVIEW_LIMITS): Promise<FetchedPage> {
  let url = checkPublicUrl(raw);
  for (let hop = 0; ; hop++) {
    const res = await getOnce(url, limits);
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location) {
      if (hop >= limits.maxRedirects) throw new Error('too many redirects');
      url = checkPublicUrl(new URL(location, url).toString());
      continue;
    }
    return { url: url.toString(), status: res.status, contentType: String(res.headers['content-type'] ?? ''), body: res.body };
  }
}
