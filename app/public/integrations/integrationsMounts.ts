/** The integrations' two settings screens, loaded when first opened. */
import type { Mount } from '../core/screens/fragments.ts';
import { appLogger } from '../core/logger.ts';
import { hostBridge } from '../core/host/hostBridge.ts';

/**
 * Takes the screen's name first and returns the handler for `catch`, so a failed import or a mount
 * that throws ends as a log line naming the screen, not as an unhandled rejection.
 */
const failed = (screen: string) => (err: unknown) => appLogger('ERROR', 'SETTINGS', `${screen} :: not mounted`, String(err));

/** Copies through the clipboard, or the system copy command where the clipboard is not reachable. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    // The field must be in the document before `select()`, since the copy command takes the page's
    // current selection.
    document.body.append(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    // A refused copy comes back as `false`, not as an exception; throwing makes the promise
    // reject, so a caller never takes it for a success.
    if (!copied) throw new Error('copy refused');
  }
}

/**
 * Each mount returns at once and fills its region when the imports resolve. The action screen
 * waits for both its page and the service; if either fails, nothing is mounted.
 */
export const INTEGRATIONS_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/external-call-event-action': (region) =>
    void Promise.all([import('./externalActionPage.ts'), import('./integrationsService.ts')])
      .then(([{ mountExternalActionPage }, svc]) =>
        mountExternalActionPage(region, {
          stored: svc.getExternalCallEventActionSettings,
          store: svc.updateExternalCallEventActionSettings,
          // Called through the object, so that `trigger` keeps its receiver.
          trigger: (record, override, options) => svc.externalCallEventAction.trigger(record, override, options),
          now: () => Date.now(),
        }),
      )
      .catch(failed('externalCallEventAction')),
  '/views/side-menu-right/hubspot-integration': (region) =>
    void import('./hubspotPage.ts')
      .then(({ mountHubSpotPage }) =>
        mountHubSpotPage(region, {
          getState: () => hostBridge.invoke('hubspot:getState'),
          setEnabled: (on) => hostBridge.invoke('hubspot:setEnabled', on),
          setWidgetSettings: (settings) => hostBridge.invoke('hubspot:setWidgetSettings', settings),
          regeneratePairingCode: () => hostBridge.invoke('hubspot:regeneratePairingCode'),
          unlink: () => hostBridge.invoke('hubspot:unlink'),
          onState: (listener) => hostBridge.on('push:hubspot:state', listener),
          copy: copyText,
        }),
      )
      .catch(failed('hubspotIntegration')),
};
