/**
 * The digits dialled behind a call's number (its preload DTMF), sent on demand: the toolbar's
 * preload-DTMF button (NetSapiens accounts) and the ongoing-call view start a sequence. A sequence
 * belongs to the call it started on: each digit goes to that call, never to whichever call is
 * active by then, and the sequence stops once that call has ended.
 */
import { errorText } from '../../../shared/errors.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone, type CallSession } from '../../core/calls/phone.ts';
import { playKeypadTone } from '../../dialPad/dialPadContract.ts';
import { mountState } from '../paneState.ts';
import { getCallOptionsEl } from '../paneShared.ts';
import { preloadDtmfTarget } from './preloadDtmfTarget.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/** The wait before each character of a sequence. */
export const PRELOAD_DTMF_GAP_MS = 500;

const DTMF_DIGIT = /^[0-9*#]$/;
const LIVE_STATES: ReadonlySet<string> = new Set(['Initial', 'Establishing', 'Established']);

function liveCall(sessionId: string): CallSession | undefined {
  const call = phone.getSessionByCallId(sessionId);
  return call && LIVE_STATES.has(String(call._state)) ? call : undefined;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => pageTimeout(resolve, ms));

/**
 * Sends the digits one by one, 500 ms before each character, to the call named (by default the
 * call active when the sequence starts). Characters other than 0-9, "*" and "#" send nothing but
 * still take their 500 ms. Resolves after the last character, or as soon as the call is gone.
 */
export async function dialPreLoadDtmf(digits: string, sessionId?: string): Promise<void> {
  const targetId = sessionId ?? phone.getActiveSession()?.id ?? '';
  try {
    for (const character of String(digits ?? '')) {
      await wait(PRELOAD_DTMF_GAP_MS);
      const call = targetId === '' ? undefined : liveCall(targetId);
      if (!call) {
        appLogger('INFO', 'CALL', 'dialPreLoadDtmf :: the call has ended; the remaining digits are dropped');
        return;
      }
      if (!DTMF_DIGIT.test(character)) continue;
      void playKeypadTone(character);
      await phone.sendDTMF(call, character);
    }
  } catch (err) {
    appLogger('ERROR', 'CALL', 'dialPreLoadDtmf :: failed', errorText(err));
  }
}

/** The toolbar's Dial button for the digits of one call, or nothing when there are no digits. */
export function generatePreloadDtmfButton(digits: string, sessionId?: string): HTMLButtonElement | null {
  const text = String(digits ?? '').trim();
  if (text === '') return null;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'preloadDtmfBtn';
  button.className = 'btn btn-sm btn-outline-primary preload-dtmf-btn';
  button.title = text;
  const shown = document.createElement('span');
  shown.className = 'preload-dtmf-digits text-truncate';
  shown.textContent = text;
  const hint = document.createElement('small');
  hint.className = 'preload-dtmf-hint __MSG__dial';
  hint.textContent = labelOr('dial', 'Dial');
  button.append(shown, hint);
  button.addEventListener('click', () => void dialPreLoadDtmf(text, sessionId));
  return button;
}

/**
 * Redraws the toolbar's preload-DTMF button (NetSapiens accounts only) for the one ticked call, else
 * the one established call. The ticked calls are the pane's selection; the count is what the
 * caller saw and only says whether anything is ticked.
 */
export function updatePreloadDtmfUI(selectedCount: number): void {
  try {
    if (!mountState.netsapiensSwitchEnabled) return;
    document.getElementById('preloadDtmfBtn')?.remove();
    const selected = selectedCount > 0 ? mountState.selectedCalls : new Set<string>();
    const target = preloadDtmfTarget(selected, phone.getAllSessions());
    const toolbar = getCallOptionsEl();
    if (!target || !toolbar) return;
    const button = generatePreloadDtmfButton(target.digits, target.sessionId);
    if (button) toolbar.append(button);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'updatePreloadDtmfUI :: failed', errorText(err));
  }
}
