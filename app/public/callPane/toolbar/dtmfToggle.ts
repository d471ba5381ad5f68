/**
 * The DTMF mode of the window (the dial pad's keys also go into the active call) as its two
 * buttons show and switch it: the dial pad's toggle (`dtmfToggleBtn`, one of `dtmf-on` and
 * `dtmf-off`) and the call views' DTMF button (`openDTMFModal`, `active` while the mode is on).
 * With no call at all the mode is off whatever is pressed.
 */
import { errorText } from '../../../shared/errors.ts';
import { getDtmfModeEnabled, setDtmfModeEnabled } from '../../core/settings/dtmfMode.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { removeActiveClassFromButtons } from './callOptionsToolbar.ts';

const TOGGLE_ID = 'dtmfToggleBtn';
const VIEW_BUTTON_ID = 'openDTMFModal';

/** A nested update (a button's own handler running one) does nothing. */
let updateInProgress = false;

export function updateDtmfButtonState(skipDtmfToggleBtn = false): void {
  if (updateInProgress) return;
  updateInProgress = true;
  try {
    const on = getDtmfModeEnabled();
    document.getElementById(VIEW_BUTTON_ID)?.classList.toggle('active', on);
    const toggle = skipDtmfToggleBtn ? null : document.getElementById(TOGGLE_ID);
    if (toggle) {
      toggle.classList.toggle('dtmf-on', on);
      toggle.classList.toggle('dtmf-off', !on);
      toggle.setAttribute('aria-pressed', String(on));
    }
  } finally {
    updateInProgress = false;
  }
}

/** A press on the toggle or the view's DTMF button; with none (the last call has ended) the mode goes off. */
export function handleDtmfmode(button: Element | null = null): void {
  try {
    if (phone.getCountSessions() < 1) {
      setDtmfModeEnabled(false);
      updateDtmfButtonState();
      return;
    }
    if (button?.id === TOGGLE_ID) {
      // its click has already flipped its marker
      setDtmfModeEnabled(button.classList.contains('dtmf-on'));
      updateDtmfButtonState(true);
      return;
    }
    const wasOn = button?.classList.contains('active') ?? false;
    removeActiveClassFromButtons(button instanceof HTMLElement ? button : null);
    service('callPane').renderTransferCallList(null);
    setDtmfModeEnabled(!wasOn);
    updateDtmfButtonState();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'handleDtmfmode :: failed', errorText(err));
  }
}

/** Binds the dial pad's toggle once (the button keeps the mark) and shows the current mode on it. */
export function initDtmfToggle(): void {
  const toggle = document.getElementById(TOGGLE_ID);
  if (!toggle || toggle.dataset.dtmfListenerInitialized === 'true') return;
  toggle.dataset.dtmfListenerInitialized = 'true';
  toggle.title = labelOr('dtmfKeypad', 'Send keypad tones into the call');
  toggle.addEventListener('click', () => {
    const nowOn = toggle.classList.contains('dtmf-off');
    toggle.classList.toggle('dtmf-on', nowOn);
    toggle.classList.toggle('dtmf-off', !nowOn);
    handleDtmfmode(toggle);
  });
  updateDtmfButtonState();
}
