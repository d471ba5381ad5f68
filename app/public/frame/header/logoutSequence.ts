/**
 * The confirmed logout: the busy-lamp subscriptions end, then, when the API server answers, PCS
 * disable, push unsubscribe and the server logout go out in that order, each best effort; every
 * path ends in exactly one local logout. A second Confirm while one runs is refused. The dialog
 * shows its progress the moment Confirm is pressed, since the first visible step comes seconds later.
 */
import { logoutAPI, pcsRegisterAPI, pushSubscribeDeleteAPI } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { delay } from '../../core/text/timing.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { activeSideBar } from '../sideBar/sideBar.ts';

export interface LogoutDeps {
  /** the dialog says at once that the logout runs: its buttons give way to a progress line */
  showProgress(): void;
  endBusyLamps(): Promise<void>;
  wait(ms: number): Promise<void>;
  isServerReachable(): Promise<boolean>;
  pcsDisable(aor: string): Promise<unknown>;
  pushUnsubscribe(instanceId: string): Promise<unknown>;
  serverLogout(): Promise<unknown>;
  localLogout(): Promise<unknown>;
  notify(message: string): void;
  overlay(shown: boolean): void;
  closeModal(): void;
  markNavigation(event: Event): void;
}

const WAIT_BEFORE_SERVER_MS = 2000;

/** The failure counters of the three server steps; once per shell load, never reset. */
export const logoutCounters = { pcsApiTry: 0, pushDelApiTry: 0, logoutApiTry: 0 };
type Counter = keyof typeof logoutCounters;

export function resetLogoutCounters(): void {
  logoutCounters.pcsApiTry = 0;
  logoutCounters.pushDelApiTry = 0;
  logoutCounters.logoutApiTry = 0;
}

/** One step's outcome: it went through, failed and the sequence goes on, or gave up. */
type StepOutcome = 'success' | 'failed' | 'gaveUp';

const errorMessage = (err: unknown): string => (isRecord(err) && typeof err.message === 'string' ? err.message : errorText(err));

export function createLogoutSequence(deps: LogoutDeps) {
  let running = false;
  let loggedOut = false;

  /** Exactly one local logout per page, whatever paths reach it. */
  async function localLogoutOnce(): Promise<void> {
    if (loggedOut) return;
    loggedOut = true;
    await deps.localLogout();
  }

  async function step(counter: Counter, request: () => Promise<unknown>): Promise<StepOutcome> {
    try {
      const reply = await request();
      return isRecord(reply) && Object.keys(reply).length > 0 ? 'success' : 'failed';
    } catch (err) {
      const message = errorMessage(err);
      if (logoutCounters[counter] > _API._maxApiTry || message.includes('No Internet')) {
        if (!message.includes('No Internet')) deps.notify(message);
        deps.overlay(false);
        return 'gaveUp';
      }
      logoutCounters[counter] += 1;
      if (counter === 'logoutApiTry') deps.overlay(false);
      return 'failed';
    }
  }

  async function runSyncMethods(aor: string, instanceId: string): Promise<void> {
    try {
      const pcs = await step('pcsApiTry', () => deps.pcsDisable(aor));
      const push = pcs === 'gaveUp' ? 'gaveUp' : await step('pushDelApiTry', () => deps.pushUnsubscribe(instanceId));
      const logout = await step('logoutApiTry', () => deps.serverLogout());
      if (logout !== 'success') deps.overlay(false);
      appLogger('INFO', 'AUTH', 'logout :: server steps done', { pcs, push, logout });
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'logout :: server steps failed', errorText(err));
    } finally {
      await localLogoutOnce();
    }
  }

  /** The Confirm handler: a click, or the Enter key; any other key does nothing at all. */
  async function confirm(event: Event): Promise<void> {
    if (event.type !== 'click' && !(event instanceof KeyboardEvent && event.key === 'Enter')) return;
    if (running || loggedOut) return;
    running = true;
    deps.showProgress();
    await deps.endBusyLamps().catch((err: unknown) => appLogger('WARN', 'AUTH', 'logout :: busy lamps not ended', errorText(err)));
    await deps.wait(WAIT_BEFORE_SERVER_MS);
    deps.markNavigation(event);
    sideBarNavigation.activeNav = 'liLogout';
    deps.closeModal();
    deps.overlay(true);
    let aor: string;
    let instanceId: string;
    try {
      if (!(await deps.isServerReachable())) throw new Error('the API server cannot be reached');
      const creds = storedRecord('_accountCreds');
      if (localKeys.get('_accountCreds') === null || creds._sipUsernameWithInstance === undefined) throw new Error('no stored account');
      aor = `${String(creds._sipUsernameWithInstance)}@${String(creds._sipServer)}`;
      instanceId = String(creds._instanceId ?? '');
    } catch (err) {
      appLogger('INFO', 'AUTH', 'logout :: local logout only', errorText(err));
      deps.overlay(false);
      return localLogoutOnce();
    }
    void runSyncMethods(aor, instanceId);
  }

  return { confirm, runSyncMethods };
}

/** The dialog's progress line in place of its buttons; `shown` false puts the buttons back. */
export function setLogoutProgress(modal: Element | null, shown: boolean): void {
  if (!modal) return;
  modal.querySelector('.modal-footer')?.classList.toggle('logout-running', shown);
  modal.querySelector('.modal-content')?.setAttribute('aria-busy', String(shown));
}

export const logoutSequence = createLogoutSequence({
  showProgress: () => setLogoutProgress(document.getElementById('logoutModal'), true),
  endBusyLamps: () => service('contacts').unSubscribeAllRegisteredBlf(),
  wait: delay,
  isServerReachable: () => service('serverApi').isAPIServerReachable(),
  pcsDisable: (aor) => pcsRegisterAPI(JSON.stringify({ _apiAor: aor, _apiAction: 'disable' })),
  pushUnsubscribe: (instanceId) =>
    pushSubscribeDeleteAPI(JSON.stringify({ _apiDeviceType: _API._deviceType, _apiInstanceId: instanceId, _apiAuthType: _API._authType })),
  serverLogout: () => logoutAPI(),
  localLogout: () => myEvent.sendToBackground({ action: 'logout' }),
  notify: (message) => void myEvent.notify(message, '', { dynamicMessage: true, severity: 'error' }),
  overlay: showLoadingOverlay,
  closeModal: () => document.getElementById('logoutModal')?.querySelector<HTMLElement>('[data-bs-dismiss="modal"]')?.click(),
  markNavigation: activeSideBar,
});

/** The logout dialog's mount: Confirm takes the focus when the dialog opens. */
export function mountLogoutModal(region: Element): void {
  const confirmButton = region.querySelector<HTMLElement>('#_logoutConfirm');
  if (!confirmButton) return;
  const handler = (event: Event): void => void logoutSequence.confirm(event);
  confirmButton.addEventListener('click', handler);
  confirmButton.addEventListener('keydown', handler);
  const modal = region.querySelector('#logoutModal');
  // a dialog opened again starts with its buttons
  modal?.addEventListener('show.bs.modal', () => setLogoutProgress(modal, false));
  modal?.addEventListener('shown.bs.modal', () => confirmButton.focus());
}
