/** The host's power-event flow: the PCS registration switched by power, lock and login-session notices. */
import type { AppWindow } from '../platform/appWindow.ts';
import { createPcsPowerRegistrationFlow, type PcsFlowDeps } from './pcsPowerFlow.ts';

export interface PowerEventFlow {
  /** binds the window's session-end notices and the power notices */
  attachWindow(win: AppWindow): void;
}

export function createPowerEventFlow(deps: Omit<PcsFlowDeps, 'onWindowCreated'> & { onWindowCreated(listener: (win: AppWindow) => void): void }): PowerEventFlow {
  const flow = createPcsPowerRegistrationFlow(deps);
  return { attachWindow: (win) => flow.registerPowerMonitorPcsRegistrationFlow(win) };
}
