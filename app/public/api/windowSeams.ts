/**
 * Names of other window modules that the API client reaches at call time, by name, so that it
 * loads before them without importing them: the action bus and its notice.
 */
interface ActionBus {
  sendToBackground(record: { action: string } & Record<string, unknown>): Promise<unknown>;
  notify(message: string, title?: string): Promise<unknown>;
}

function bus(): ActionBus | undefined {
  return (window as { myEvent?: ActionBus }).myEvent;
}

export function sendLogoutAction(): void {
  void bus()?.sendToBackground({ action: 'logout' });
}

export function myEventNotify(message: string): Promise<unknown> {
  return bus()?.notify(message, '') ?? Promise.resolve(undefined);
}
