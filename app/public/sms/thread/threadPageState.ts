/**
 * The thread page's state, made afresh at each mount (page "messageData"): its back end, its
 * elements, the loader's flags and the older-page cursor, the search and the context its bubbles
 * are built in. The page's operations act on the mounted page only and do nothing once it is gone.
 */
import type { SmsBackEnd } from '../backEnd.ts';
import type { ThreadContext } from '../bubbles/bubbleView.ts';
import { createSearchState, type SearchState } from '../search/threadSearch.ts';

export interface ThreadPage {
  backEnd: SmsBackEnd;
  root: Element;
  container: HTMLElement;
  list: HTMLElement;
  loading: boolean;
  pageIds: number;
  paginationInitialized: boolean;
  loader: HTMLElement | null;
  observer: IntersectionObserver | null;
  rearm: ReturnType<typeof setTimeout> | undefined;
  search: SearchState;
  context: ThreadContext;
}

let current: ThreadPage | null = null;

export function setThreadPage(page: ThreadPage | null): void {
  current?.observer?.disconnect();
  if (current?.rearm) clearTimeout(current.rearm);
  current = page;
}

/** The mounted thread page, or null once it has left the window. */
export function threadPage(): ThreadPage | null {
  return current && current.list.isConnected && document.getElementById('messageContent') ? current : null;
}

export function newPageState(backEnd: SmsBackEnd, root: Element, container: HTMLElement, list: HTMLElement, context: ThreadContext): ThreadPage {
  return { backEnd, root, container, list, loading: false, pageIds: 2, paginationInitialized: false, loader: null, observer: null, rearm: undefined, search: createSearchState(), context };
}
