/**
 * The two sync toasts, shown 2 s after they are asked for; a later request replaces a pending
 * one, so a renewal that succeeds lets the success toast replace the failure toast. A sync that
 * served a search is silent, and without a cloud screen on view nothing new is scheduled.
 */
export interface CloudSyncToastDeps {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** whether a cloud screen (the element `cloudcalendarcontact`) is shown */
  hasAnchor(): boolean;
  notify(key: string): void;
}

export const CLOUD_TOAST_DELAY_MS = 2000;

export function createCloudSyncToasts(deps: CloudSyncToastDeps): (error?: boolean, isFromSearch?: boolean) => void {
  let pending: unknown;
  return (error = false, isFromSearch = false) => {
    if (isFromSearch) return;
    if (pending !== undefined) deps.clearTimer(pending);
    pending = undefined;
    if (!deps.hasAnchor()) return;
    pending = deps.setTimer(() => {
      pending = undefined;
      deps.notify(error ? 'cloud_sync_message_error' : 'cloud_sync_message');
    }, CLOUD_TOAST_DELAY_MS);
  };
}
