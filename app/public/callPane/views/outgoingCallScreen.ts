/**
 * The outgoing-call (connecting) screen, right pane `outgoing-audio-screen` and
 * `outgoing-video-screen`: who is called, trying or ringing, hang-up and back. The engine or the
 * desk-phone call control fills it; its hang-up ends the call it shows.
 */
import { errorText } from '../../../shared/errors.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { backToDialer, byId } from './ongoingCallView.ts';

/**
 * The hang-up button: a desk-phone call through its call control, a SIP call the button names
 * through the card list's end (the button is disabled meanwhile); then back to the dialer.
 */
export async function hangUpConnectingCall(button: HTMLElement): Promise<void> {
  const reference = button.getAttribute('data-info') ?? '';
  try {
    if (button.getAttribute('data-call-source') === 'zoltec' && reference) {
      button.classList.add('disable');
      const ended = await service('deskPhone').callControlHangup(reference, { source: 'zoltec', context: 'connecting-screen' });
      if (!ended) appLogger('WARN', 'CALL', 'hangUpConnectingCall :: the desk-phone call could not be hung up', { reference });
    } else if (reference && phone.getSessionByCallId(reference)?.id) {
      button.classList.add('disable');
      await service('callPane').callEnd(reference);
    }
  } catch (err) {
    appLogger('ERROR', 'CALL', 'hangUpConnectingCall :: failed', errorText(err));
  } finally {
    button.classList.remove('disable');
    backToDialer();
  }
}

/** The back control: the dial pad's audio-call buttons, then the dialer section. */
export function moveBackToRecentScreen(): void {
  void service('dialPad').showCallButton('audio_call_container');
  backToDialer();
}

export function mountOutgoingCallScreen(root: ParentNode = document): void {
  service('callPane').hideCallButton();
  void service('callPane').getDeviceList();
  _changePlatformLanguage();
  const hangUp = byId(root, 'disconnectCall');
  hangUp?.addEventListener('click', () => void hangUpConnectingCall(hangUp));
  byId(root, 'outgoingCallBack')?.addEventListener('click', moveBackToRecentScreen);
}
