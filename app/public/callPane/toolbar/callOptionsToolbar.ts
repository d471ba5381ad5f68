/**
 * The call-options toolbar (`callOptionsBtn`): drawn afresh by each card-list rebuild from the
 * toolbar model, its modes (blind transfer, attended transfer, merge, add a call) and how one
 * gives way to another, and the dial pad's call-button sets and opening as the pane drives them.
 */
import { errorText } from '../../../shared/errors.ts';
import { hideModal } from '../../core/screens/bootstrapComponents.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { isRightPanelOverridden } from '../../core/screens/rightPanelOverride.ts';
import { service } from '../../core/services/services.ts';
import type { ToolbarActionType } from '../callPaneContract.ts';
import { toolbarButtonsFor, tickOutcomeFor, type ToolbarButtonModel } from './callOptionsToolbarModel.ts';
import { clearAllCallRowSelections } from '../cards/callSelection.ts';
import { mountState, windowState } from '../paneState.ts';
import { clearBlindTransferRowHighlight, getCallOptionsEl, stripCallOptionsModeClasses } from '../paneShared.ts';
import { generatePreloadDtmfButton, updatePreloadDtmfUI } from './preloadDtmf.ts';
import { preloadDtmfTarget } from './preloadDtmfTarget.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/** The six call-button sets the pane hides (the desk-phone set is the dial pad's own). */
export const PANE_CALL_BUTTON_SETS = [
  'tranfer_call_container',
  'normal_call_container',
  'audio_call_container',
  'attendanttxf_call_container',
  'blindtxf_call_container',
  'disabled_audio_call_container',
] as const;

/** The mode of each toolbar button that has one, by element id. */
const MODE_OF_BUTTON: ReadonlyMap<string, string> = new Map([
  ['blindTransferbtn', 'blind-transfer-active'],
  ['attendedTransferBtn', 'attended-transfer-active'],
  ['mergeCallBtn', 'conference-call-active'],
]);

/** The video-call view's action bar, whose buttons give up their mode with the toolbar's. */
const VIDEO_ACTION_BAR = '.video-call-action-bar';
const MERGE_LIST_MODAL = 'mergeCallListModal';

const callCount = (): number => phone.getCountSessions();
const normalButtons = (): Promise<void> => service('dialPad').showCallButton('normal_call_container');

export function hideCallButton(): void {
  for (const id of PANE_CALL_BUTTON_SETS) document.getElementById(id)?.classList.add('d-none');
}

/** Add a Call: its own generator, the others' belong to the transfer and merge modules. */
export function generateAddCallButton(disabled: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'conferenceCall';
  button.className = 'btn btn-sm btn-outline-primary call-option-btn';
  const label = labelOr('addCall', 'Add a Call');
  button.title = label;
  button.setAttribute('aria-label', label);
  button.textContent = label;
  button.disabled = disabled;
  button.addEventListener('click', () => void togggleShowCallButton(button));
  return button;
}

function elementFor(model: ToolbarButtonModel, preloadSessionId: string | undefined): HTMLElement | null {
  const pane = service('callPane');
  const element =
    model.kind === 'addCall'
      ? generateAddCallButton(model.disabled)
      : model.kind === 'blindTransfer'
        ? pane.generateBlindTransferButton(model.disabled)
        : model.kind === 'attendedTransfer'
          ? pane.generateAttendedTransferButton(model.disabled)
          : model.kind === 'merge'
            ? pane.generateMergeButton()
            : model.kind === 'mergeAll'
              ? pane.generateMergeAllButton()
              : generatePreloadDtmfButton(model.digits ?? '', preloadSessionId);
  if (element && !model.shown) element.classList.add('d-none');
  return element;
}

/** Empties the toolbar and fills it, in one write, for the number of calls the engine holds. */
export function drawCallOptionsToolbar(count: number): void {
  const toolbar = getCallOptionsEl();
  if (!toolbar) return;
  toolbar.replaceChildren();
  const target = preloadDtmfTarget(mountState.selectedCalls, phone.getAllSessions());
  const models = toolbarButtonsFor({ callCount: count, netsapiens: mountState.netsapiensSwitchEnabled, preloadDigits: target?.digits ?? '' });
  const elements: HTMLElement[] = [];
  for (const model of models) {
    try {
      const element = elementFor(model, target?.sessionId);
      if (element) elements.push(element);
    } catch (err) {
      appLogger('ERROR', 'CALL', `drawCallOptionsToolbar :: the ${model.kind} button could not be drawn`, errorText(err));
    }
  }
  toolbar.append(...elements);
}

/** Ends every toolbar mode but the spared button's. */
export function removeActiveClassFromButtons(spare: HTMLElement | null = null): void {
  if (spare?.id !== 'blindTransferbtn' && windowState.selectedTransferButton === 'blindTransferbtn') service('callPane').cancleTransferCall();
  const toolbar = getCallOptionsEl();
  const marked = document.querySelectorAll<HTMLElement>(`#callOptionsBtn button, #callOptionsBtn li, ${VIDEO_ACTION_BAR} button, ${VIDEO_ACTION_BAR} li`);
  for (const element of marked) if (element !== spare) element.classList.remove('active');
  if (toolbar) {
    for (const [id, marker] of MODE_OF_BUTTON) if (spare?.id !== id) toolbar.classList.remove(marker);
  }
  if (!toolbar || !toolbar.classList.contains('blind-transfer-active')) clearBlindTransferRowHighlight();
}

/** Every mode and every tick goes; the transfer mode becomes none. */
export function clearAllButtonStates(): void {
  for (const button of document.querySelectorAll('#callOptionsBtn button')) button.classList.remove('active');
  stripCallOptionsModeClasses();
  clearBlindTransferRowHighlight();
  clearAllCallRowSelections();
  windowState.selectedTransferButton = null;
}

/** Switches a toolbar button's mode: off when it was on, else on with its action. */
export async function handleCallButton(button: HTMLElement, actionType: ToolbarActionType, action?: () => unknown): Promise<void> {
  try {
    const toolbar = getCallOptionsEl();
    if (button.classList.contains('active')) {
      button.classList.remove('active');
      removeActiveClassFromButtons(button);
      toolbar?.classList.remove(`${actionType}-active`);
      if (actionType === 'conference-call') {
        const modal = document.getElementById(MERGE_LIST_MODAL);
        if (modal) hideModal(modal);
        return;
      }
      hideCallButton();
      clearAllButtonStates();
      await normalButtons();
      return;
    }
    button.classList.add('active');
    removeActiveClassFromButtons(button);
    toolbar?.classList.add(`${actionType}-active`);
    if (action) await action();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'handleCallButton :: failed', errorText(err));
  }
}

/** The toolbar after a tick change. */
export async function updateButtonStatesForCurrentCallCount(): Promise<void> {
  try {
    updatePreloadDtmfUI(mountState.selectedCalls.size);
    const outcome = tickOutcomeFor(mountState.selectedCalls.size, mountState.selectedConferenceCalls.size, callCount());
    if (outcome.kind === 'clearAll') {
      clearAllButtonStates();
      hideCallButton();
      await normalButtons();
      await service('callPane').toggleBlindTransferButton(false);
      return;
    }
    for (const id of ['blindTransferbtn', 'attendedTransferBtn', 'mergeCallBtn']) {
      const button = document.getElementById(id);
      if (button instanceof HTMLButtonElement) button.disabled = false;
    }
    const addCall = document.getElementById('conferenceCall');
    if (addCall instanceof HTMLButtonElement) addCall.disabled = outcome.addCallDisabled;
  } catch {
    // a tick change never reports
  }
}

/** The Add a Call switch; without a button (the engine, while the right pane is overridden) it only opens. */
export async function togggleShowCallButton(button: HTMLElement | null = null): Promise<void> {
  try {
    removeActiveClassFromButtons(button);
    if (windowState.selectedTransferButton) service('callPane').renderTransferCallList(null);
    if (button?.classList.contains('active')) {
      button.classList.remove('active');
      hideCallButton();
      await normalButtons();
      return;
    }
    button?.classList.add('active');
    await service('dialPad').showCallButton('audio_call_container');
    openDialPad();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'togggleShowCallButton :: failed', errorText(err));
  }
}

/** The in-call call buttons while the active call is established, unless a call screen or a side panel holds the pane. */
export function manageDialerButtons(): void {
  try {
    if (document.querySelector('.call-screen-shown') || isRightPanelOverridden()) return;
    if (phone.getActiveSession()?._state === 'Established') void service('dialPad').showCallButton('audio_call_container');
  } catch (err) {
    appLogger('ERROR', 'CALL', 'manageDialerButtons :: failed', errorText(err));
  }
}

const dialPad = (): HTMLElement | null => document.querySelector('.main-dialpad');
const padCompanions = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.floating-keypad-btn, #liOneTouchVoiceMail1')];

function scrollToLastCard(): void {
  const last = document.getElementById('callActivityUl')?.lastElementChild;
  if (last instanceof HTMLElement) last.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

export function openDialPad(): void {
  const pad = dialPad();
  if (!pad) return;
  for (const element of padCompanions()) element.classList.add('d-none');
  if (pad.classList.contains('d-none')) {
    pad.classList.remove('d-none', 'slide-down');
    pad.classList.add('slide-up');
  }
  pageTimeout(() => {
    scrollToLastCard();
    document.getElementById('phone_number')?.focus();
  }, 300);
}

export function closeDialPad(): void {
  const pad = dialPad();
  if (!pad) return;
  pad.classList.remove('slide-up');
  pad.classList.add('slide-down');
  pageTimeout(() => {
    pad.classList.add('d-none');
    for (const element of padCompanions()) element.classList.remove('d-none');
    document.getElementById('phonNumberDropDown')?.classList.add('hide');
    pageTimeout(scrollToLastCard, 150);
  }, 400);
}
