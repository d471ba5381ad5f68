/** The environment dialog and the ZELP form: their controls, and the hidden switch of the login screens. */
import { bindEnvironmentDialogs } from '../../../public/api/environmentSwitcher.ts';

export function mountSandboxModal(region: Element): void {
  bindEnvironmentDialogs(region);
}
