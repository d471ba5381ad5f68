/**
 * Link-preview metadata for the chat: the Open Graph data of the first link in a text. The page's
 * picture is the page's word, and so a peer's: the window's picture element fetches it by itself,
 * so it is answered only when it is https and its host resolves now to addresses the address rule
 * allows (public ones, unless a source registered the host as a server of its own).
 */
import { appLogger } from '../logging/logger.ts';
import type { FetchedPage } from './publicFetch.ts';
import { errorText } from '../shared/errors.ts';
import { downloadRuleOf, resolvesWithin, type ResolveAll } from '../net/addressRules.ts';
import { crossOriginHosts, normaliseHost } from '../net/crossOriginHosts.ts';

export type LinkPreviewResult = { success: boolean; message?: string; error?: string; [key: string]: unknown } | null;

export function firstLink(text: string): string | null {
  return /https?:\/\/\S+/.exec(text)?.[0] ?? null;
}

/** The page fetch, with its HTTP clients, loaded at the first preview rather than at start. */
const fetchPublicPage = (url: string): Promise<FetchedPage> => import('./publicFetch.ts').then((m) => m.fetchPublicPage(url));

/** Whether the window may show a preview's picture at this address. */
export async function previewImageAllowed(url: unknown, resolve?: ResolveAll): Promise<boolean> {
  let address: URL;
  try {
    address = new URL(String(url));
  } catch {
    return false;
  }
  if (address.protocol !== 'https:') return false;
  const host = normaliseHost(address.hostname);
  return resolvesWithin(host, downloadRuleOf(host, crossOriginHosts), resolve);
}

/** The first picture of the page when the window may show it, else none. */
async function shownImages(images: unknown, resolve?: ResolveAll): Promise<unknown[]> {
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  if (first === undefined) return [];
  const url = (first as { url?: unknown } | null)?.url;
  if (await previewImageAllowed(url, resolve)) return [first];
  appLogger('WARN', 'API', 'link-preview :: the page names a picture at an address the client may not reach; left out', { url: String(url) });
  return [];
}

export async function linkPreviewMetadata(
  text: string,
  fetchPage: (url: string) => Promise<FetchedPage> = fetchPublicPage,
  resolve?: ResolveAll,
): Promise<LinkPreviewResult> {
  const link = firstLink(text);
  if (!link) return null;
  try {
    const page = await fetchPage(link);
    if (page.status < 200 || page.status >= 300) throw new Error(`the page answered ${page.status}`);
    // loaded on first use: the parser is heavy and previews are rare, so start-up does not pay for it
    const { default: ogs } = await import('open-graph-scraper');
    const { result } = await ogs({ html: page.body });
    if (result.success) return { ...result, ogImage: await shownImages(result.ogImage, resolve), requestUrl: link } as LinkPreviewResult;
    return { success: false, message: 'No valid URLs found' };
  } catch (err) {
    const message = errorText(err);
    appLogger('ERROR', 'API', 'link-preview :: fetching the metadata failed', message);
    return { success: false, message: 'Error scraping URL', error: message };
  }
}
