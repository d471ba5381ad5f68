/**
 * The entry of the call-centre module's bundle: one instance per page, in a frame or, for the
 * agent-status dropdown, in the main window's header (where the main window's record
 * `callCenterParams` names the parameters and its own window is the parent).
 */
import { createCallCenterInstance } from './instance.ts';
import { createModuleParams, pageLanguage } from './moduleParams.ts';
import { guardWindow } from '../core/host/windowGuard.ts';
import { isDevelopmentBuild } from '../../shared/buildSettings.ts';

const params = createModuleParams(window as unknown as { callCenterParams?: unknown; location: Location });
// a frame of the main window takes the browser's keys and menus as the window does; the header's embed runs in the window itself, already guarded
if (!params.dropdown) guardWindow(window, { development: isDevelopmentBuild() });
const page = pageLanguage(params);
if (page) {
  document.documentElement.lang = page.lang;
  document.documentElement.dir = page.dir;
}
const instance = createCallCenterInstance({
  params,
  win: window,
  parent: params.dropdown ? window : window.parent,
  // the module is an application of its own: its store entry and the token key are its own keys
  // of the store it shares with the main window, not the main window's declared keys
  // eslint-disable-next-line no-restricted-properties
  storage: window.localStorage,
  fetch: (...args) => window.fetch(...args),
});
instance.start();
