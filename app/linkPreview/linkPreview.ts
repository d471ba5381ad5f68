/** Link-preview metadata for the chat: the Open Graph data of the first link in a text. */
import { appLogger } from '../logging/logger.ts';
import type { FetchedPage } from './publicFetch.ts';
import { errorText } from '../shared/errors.ts';

export type LinkPreviewResult = { success: boolean; message?: string; error?: string; [key: string]: unknown } | null;

export function firstLink(text: string): string | null {
  return /https?:\/\/\S+/.exec(text)?.[0] ?? null;
}

/** The page fetch, with its HTTP clients, loaded at the first preview rather than at start. */
const fetchPublicPage = (url: string): Promise<FetchedPage> => import('./publicFetch.ts').then((m) => m.fetchPublicPage(url));

export async function linkPreviewMetadata(text: string, fetchPage: (url: string) => Promise<FetchedPage> = fetchPublicPage): Promise<LinkPreviewResult> {
  const link = firstLink(text);
  if (!link) return null;
  try {
    const page = await fetchPage(link);
    if (page.status < 200 || page.status >= 300) throw new Error(`the page answered ${page.status}`);
    // loaded on first use: the parser is heavy and previews are rare, so start-up does not pay for it
    const { default: ogs } = await import('open-graph-scraper');
    const { result } = await ogs({ html: page.body });
    if (result.success) return { ...result, requestUrl: link } as LinkPreviewResult;
    return { success: false, message: 'No valid URLs found' };
  } catch (err) {
    const message = errorText(err);
    appLogger('ERROR', 'API', 'link-preview :: fetching the metadata failed', message);
    return { success: false, message: 'Error scraping URL', error: message };
  }
}
