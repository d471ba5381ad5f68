/**
 * The shell page: reads the page named in its query and mounts that fragment into the content
 * region.
 */
import { appLogger } from './core/logger.ts';

/** Fragments live under views/ on the app origin; anything else in the query is refused. */
export function fragmentPath(pageUrl: string | null): string | null {
  if (!pageUrl || !/^views\/[A-Za-z0-9_\-/]+\.html$/.test(pageUrl) || pageUrl.includes('..')) return null;
  return `/${pageUrl}`;
}

export async function startShell(doc: Document = document): Promise<void> {
  const query = new URLSearchParams(doc.location.search);
  const pageId = query.get('page_id') ?? 'login';
  const path = fragmentPath(query.get('page_url'));
  const content = doc.getElementById('_content');
  if (!content || !path) {
    appLogger('ERROR', 'UI', 'shell :: no page to mount', { pageId });
    return;
  }
  const response = await fetch(path);
  if (!response.ok) {
    appLogger('ERROR', 'UI', 'shell :: page fragment could not be loaded', { pageId, status: response.status });
    return;
  }
  content.innerHTML = await response.text();
  doc.body.dataset.pageId = pageId;
  appLogger('INFO', 'UI', 'shell :: page mounted', { pageId });
}
