/**
 * What the registerer's reports make of the stored registration state. An entry into
 * "Registered" stores it, drops the lost connection's banner at once and tells the host's
 * keep-alive; any other state but the first stores it lost. A REGISTER accepted while the
 * registerer stayed "Registered" stores it registered again too, since the lost connection marked
 * it lost without the registerer moving. Reports of a replaced registerer, or after the logout
 * released the engine, change nothing.
 */
import { errorText } from '../../../shared/errors.ts';
import { noteSipRegistrationReason } from '../../core/calls/registrationReason.ts';
import { SIP_NOT_REGISTERED, SIP_REGISTERED, WEBSOCKET_BANNER } from '../engine/engineContext.ts';
import type { RegistererStateName, SipRegistererPort } from '../engine/sipStack.ts';
import type { RegistrationDeps } from './registrationControl.ts';

export function createRegistrationState(deps: RegistrationDeps) {
  const { log, state, settings, ui } = deps;
  const logged = (message: string) => (err: unknown) => log('ERROR', 'CALL', message, errorText(err));

  function onRegistrationState(registerer: SipRegistererPort, next: RegistererStateName): void {
    if (registerer !== state.registerer || state.released) return;
    if (!state.registration.send(next)) return;
    log('INFO', 'CALL', `sip-connectivity : registration :: ${next}`);
    if (next === 'Initial') return;
    if (next !== 'Registered') {
      noteSipRegistrationReason('refused');
      settings.updateCustomSettings('_sipRegStatus', SIP_NOT_REGISTERED);
      ui.sendToBackground({ action: 'reg-state' });
      return;
    }
    deps.onRegistered();
    noteSipRegistrationReason('');
    settings.updateCustomSettings('_sipRegStatus', SIP_REGISTERED);
    // registered, the connection is back: its loss's banner goes now, not at the watch's next tick
    ui.hideBanner(WEBSOCKET_BANNER);
    deps.host.reportSipKeepaliveHeartbeat();
    ui.sendToBackground({ action: 'reg-state' });
    if (!deps.session.isNetsapiensSwitchEnabled() && !deps.session.isZoltecSwitchEnabled()) {
      deps.calls().selfReSubscribetoBlf().catch(logged('sip-connectivity : registration :: own-extension watch failed'));
    }
  }

  /**
   * A REGISTER accepted while the registerer stayed "Registered" (its binding renewed after the
   * connection dropped and came back) moves no state, yet the stored state was marked lost with
   * the connection: the account is registered again from this answer on, as an entry into
   * "Registered" would say.
   */
  function onRegisterAccepted(registerer: SipRegistererPort): void {
    if (registerer !== state.registerer || state.released) return;
    deps.onRegistered();
    if (state.registration.state !== 'registered') return;
    if (settings.customSettings()?._sipRegStatus === SIP_REGISTERED) return;
    log('INFO', 'CALL', 'sip-connectivity : registration :: REGISTER accepted; registered again');
    noteSipRegistrationReason('');
    settings.updateCustomSettings('_sipRegStatus', SIP_REGISTERED);
    ui.hideBanner(WEBSOCKET_BANNER);
    deps.host.reportSipKeepaliveHeartbeat();
    ui.sendToBackground({ action: 'reg-state' });
  }

  return { onRegistrationState, onRegisterAccepted };
}
