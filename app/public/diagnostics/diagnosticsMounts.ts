/**
 * Mount code of the diagnostics pages of the right pane. The test-connection and debug-log pages
 * load their code with their first mount; the re-register run is the window's and loads with it.
 */
import type { Mount } from '../core/screens/fragments.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { mountReRegister } from './reRegisterMount.ts';

const logged = (what: string) => (err: unknown) => appLogger('ERROR', 'UI', `${what} :: mount failed`, errorText(err));

export const DIAGNOSTICS_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/re-register': mountReRegister,
  '/views/side-menu-right/test-connection': (region) =>
    void import('./testConnectionPage.ts')
      .then(({ mountTestConnection }) => mountTestConnection(region))
      .catch(logged('testConnection')),
  '/views/side-menu-right/debug-log': (region) =>
    void import('./debugLogMount.ts')
      .then(({ mountDebugLog }) => mountDebugLog(region))
      .catch(logged('debugLog')),
};
