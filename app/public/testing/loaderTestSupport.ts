/** Fakes for the loader tests: fragments served from a table, and the shell's regions. */
import { vi } from 'vitest';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { resetLanguageForTests } from '../core/language.ts';

/** Serves `<path>.html` from the table; anything else answers 404. Returns the paths asked for. */
export function serveFragments(fragments: Record<string, string>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    const path = url.slice(_GLOBALS._baseUrl.length).replace(/\.html$/, '');
    asked.push(path);
    const body = fragments[path];
    return Promise.resolve(body === undefined ? new Response('not found', { status: 404, statusText: 'Not Found' }) : new Response(body));
  });
  return asked;
}

export function useLanguageTable(table: Record<string, string>): void {
  resetLanguageForTests(() => Promise.resolve(table));
}

export const SHELL_MARKUP = `<div id="myHeader" class="hide"></div><div id="custom_header"></div><div id="content" class="content"></div>`;
