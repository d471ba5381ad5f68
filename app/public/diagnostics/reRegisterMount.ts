/**
 * The re-register page (right pane `reRegister`): shows the run's progress from the moment it
 * opens (the run's first check waits two seconds), the completion mark, or the notice that a call
 * is in progress; a run that ended without a result (the server did not answer) takes its loader
 * down. The run belongs to the window, not to the page: a check scheduled before the user left
 * still runs, and shows itself on whichever page is mounted, a page mounted meanwhile at once.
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
let lastView: ReRegisterView = 'stopped';

function show(view: ReRegisterView): void {
  lastView = view;
  if (!shownIn?.isConnected) return;
  const toggle = (selector: string, visible: boolean) => shownIn?.querySelector(selector)?.classList.toggle('hide', !visible);
  toggle('._reloadLoader', view === 'waiting' || view === 'recreating');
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
  // a run going already is shown as it stands; its next step redraws the page
  if (!reRegisterRun.start() && reRegisterRun.isRunning()) show(lastView);
}
