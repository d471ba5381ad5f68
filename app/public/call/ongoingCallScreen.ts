/**
 * The ongoing-call screen's mount: its fields and buttons drawn from the call in front, its
 * buttons wired to the call screen controller. Registered when the window starts; the controller
 * answers once the engine has loaded.
 */
import { phone } from '../core/phone.ts';
import { registerRightPaneLoaders } from '../core/rightPaneLoaders.ts';
import { service } from '../core/services.ts';

const BUTTONS: Readonly<Record<string, () => unknown>> = {
  btnMute: () => phone.btnMute(),
  btnHold: () => phone.btnHold(),
  openDTMFModal: () => phone.openDTMFModal(),
  disconnectOnGoingCall: () => phone.disconnectOnGoingCall(),
};

export function mountOngoingCall(): void {
  for (const [id, press] of Object.entries(BUTTONS)) document.getElementById(id)?.addEventListener('click', () => void press());
  void phone.manageCallingScreenData({ screenType: 'ongoing-call', sipNumber: '', sipDisplayName: '' });
  phone.getMuteButtonStatus();
  phone.getHoldButtonStatus();
  service('calls').networkIndicatorHtml();
}

registerRightPaneLoaders({ 'ongoing-call': { mounted: mountOngoingCall } });
