/**
 * The re-register page (right pane `reRegister`): shows the run's progress, the completion mark,
 * or the notice that a call is in progress. The run belongs to the window, not to the page: a
 * check scheduled before the user left still runs, and shows itself on whichever page is mounted.
 */
import { isAPIServerReachable } from '../api/serverApiService.ts';
import { windowClock } from '../call/callsContract.ts';
import { sipEngine } from '../call/callsContract.ts';
import { phone, sharedInstance } from '../core/calls/phone.ts';
import { _changePlatformLanguage } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { createReRegisterRun, type ReRegisterView } from './reRegisterRun.ts';
import '../../assets/diagnostics.css';

let shownIn: Element | null = null;

function show(view: ReRegisterView): void {
  if (!shownIn?.isConnected) return;
  const toggle = (selector: string, visible: boolean) => shownIn?.querySelector(selector)?.classList.toggle('hide', !visible);
  toggle('._reloadLoader', view === 'recreating');
  toggle('._reloadimg', view === 'complete');
  toggle('._reRegisterRefused', view === 'refused');
}

export const reRegisterRun = createReRegisterRun({
  clock: windowClock,
  isServerReachable: () => isAPIServerReachable(),
  callCount: () => phone.getCountSessions(),
  isWanted: () => sharedInstance.createUa === false,
  setWanted: (wanted) => (sharedInstance.createUa = !wanted),
  recreateUserAgent: async () => {
    const engine = sipEngine();
    if (!engine) return false;
    return engine.facade.recreateUA();
  },
  show,
  log: (level, text) => appLogger(level, 'CALL', text),
});

export function mountReRegister(region: Element): void {
  shownIn = region;
  _changePlatformLanguage();
  reRegisterRun.start();
}
