/**
 * Links open in the system's own application, never in a window of the browser: the host opens
 * http, https, mailto and tel addresses only, re-serialised. A link the user clicked that the
 * system could not open is told on screen, as the login screens tell theirs on their own line
 * ("The browser could not be opened."); a link opened for the user's settings, not by a click,
 * is only answered.
 */
import { errorText } from '../../../shared/errors.ts';
import { labelOr } from '../language.ts';
import { appLogger } from '../logger.ts';
import { notify } from '../notices/notify.ts';
import { hostBridge } from './hostBridge.ts';

/** Opens the address in the system's application; false when the host refused it or the system could not open it. */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    return (await hostBridge.invoke('shell:openExternal', { url })).opened;
  } catch (err) {
    appLogger('ERROR', 'APP', 'openExternalLink :: the host did not open the link', errorText(err));
    return false;
  }
}

/** Opens the address of a link the user clicked; when the system could not, a notice says so. */
export async function openClickedLink(url: string): Promise<boolean> {
  const opened = await openExternalLink(url);
  if (!opened) void notify(labelOr('browserNotOpened', 'The browser could not be opened.'), '', { dynamicMessage: true, severity: 'error' });
  return opened;
}
