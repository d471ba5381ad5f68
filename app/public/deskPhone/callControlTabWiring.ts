/**
 * The Call Control tab's feed. The list's listeners are made once per window life (the dial pad
 * is rebuilt at every mount, and a second listener would draw every list twice); each mount then
 * repaints at once from the cached list, asks the event server again and keeps the tick running.
 * When the socket's retry policy has given up, the tab says the desk-phone link is down instead of
 * showing a list that silently stopped changing; a new connection takes the notice away.
 */
export const LINK_DOWN_NOTICE = 'zoltecLinkDownNotice';

export interface TabWiringDeps {
  isZoltec(): boolean;
  on(event: string, listener: (payload: unknown) => void): void;
  latestCalls(): readonly unknown[];
  /** reconciles the call timers with a list before it is drawn */
  syncTimers(calls: readonly unknown[]): void;
  /** draws the Call Control rows (the dial pad's list renderer) */
  draw(calls: readonly unknown[]): void;
  /** asks the event server for the list; false while it is unreachable */
  requestCalls(): boolean;
  ensureTick(): void;
  /** whether the socket gave up reconnecting */
  linkDown(): boolean;
  doc(): Document | undefined;
}

export function createCallControlTabWiring(deps: TabWiringDeps) {
  let wired = false;

  function showLinkDown(down: boolean): void {
    deps.doc()?.getElementById(LINK_DOWN_NOTICE)?.classList.toggle('d-none', !down);
  }

  function wireOnce(): void {
    if (wired) return;
    wired = true;
    deps.on('zoltec:calls', (calls) => deps.draw(Array.isArray(calls) ? (calls as unknown[]) : []));
    deps.on('zoltec:socket-connected', () => {
      showLinkDown(false);
      deps.requestCalls();
    });
    deps.on('zoltec:socket-down', () => showLinkDown(true));
  }

  /** Run by the dial pad at each mount while call control is on; nothing off a desk-phone account. */
  function initZoltecDeviceCallsTab(): void {
    if (!deps.isZoltec()) return;
    wireOnce();
    const cached = [...deps.latestCalls()];
    deps.syncTimers(cached);
    deps.draw(cached);
    showLinkDown(deps.linkDown());
    deps.requestCalls();
    deps.ensureTick();
  }

  return { initZoltecDeviceCallsTab };
}
