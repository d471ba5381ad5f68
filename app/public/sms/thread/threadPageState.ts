/**
 * The thread page's state, made afresh at each mount (page "messageData"): its back end, its
 * elements, the loader's flags and the older-page cursor, the search and the context its bubbles
 * are built in. The page's operations act on the mounted page only and do nothing once it is gone.
 */
import type { SmsBackEnd } from '../backEnd.ts';
import type { ThreadContext } from '../bubbles/bubbleView.ts';
import { createSearchState, type SearchState } from '../search/threadSearch.ts';
import { clearPageTimer } from '../../core/screens/pageTimers.ts';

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
  /** the number of thread opens begun before this page mounted */
  opensBefore: number;
  /** the older rows of the first page, drawn just after the frame that shows its newest ones */
  deferred: { ids: ReadonlySet<string>; done: Promise<void> } | null;
  /** the end of the last draw asked for: a draw picks its rows only once the one before has put its rows in */
  drawing: Promise<void>;
}

let current: ThreadPage | null = null;
let opensBegun = 0;

/**
 * A thread open has begun (its keys are about to be written and its page loaded): the page
 * mounted before it stands down at once, so that its start-up and refreshes, still running while
 * the new page loads, never write their thread back into the keys the new page starts from.
 */
export function noteThreadOpening(): void {
  opensBegun += 1;
}

/** Whether a thread open has begun since the page mounted. */
export function isStoodDown(page: ThreadPage): boolean {
  return page.opensBefore !== opensBegun;
}

/** Those waiting for the page of a thread open under way, settled by the next change of the page (mounted, or gone). */
let mountWaiters: (() => void)[] = [];

export function setThreadPage(page: ThreadPage | null): void {
  current?.observer?.disconnect();
  if (current?.rearm) clearPageTimer(current.rearm);
  current = page;
  const waiting = mountWaiters;
  mountWaiters = [];
  for (const settle of waiting) settle();
}

/**
 * Settles once the thread page stands for the latest thread open: at once when no open is under
 * way (or no page was ever mounted), else when the page that open loads has mounted, so that what
 * is drawn into the page then lands in the new page, not in the one going away; or once the page
 * has left the window. An open whose page never mounts, while the old one stays, leaves it pending.
 */
export function threadPageSettled(): Promise<void> {
  if (!current || !isStoodDown(current)) return Promise.resolve();
  return new Promise((settle) => mountWaiters.push(settle));
}

/** The mounted thread page, or null once it has left the window. */
export function threadPage(): ThreadPage | null {
  return current && current.list.isConnected && document.getElementById('messageContent') ? current : null;
}

export function newPageState(backEnd: SmsBackEnd, root: Element, container: HTMLElement, list: HTMLElement, context: ThreadContext): ThreadPage {
  return { backEnd, root, container, list, loading: false, pageIds: 2, paginationInitialized: false, loader: null, observer: null, rearm: undefined, search: createSearchState(), context, opensBefore: opensBegun, deferred: null, drawing: Promise.resolve() };
}
