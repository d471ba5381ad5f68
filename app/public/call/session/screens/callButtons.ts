/**
 * The call buttons of each page follow the registration: they are ready only while PCS is
 * registered (or registering) and SIP is registered. Disabled, their tooltip says why, with the
 * transport's or the registrar's reason first when SIP is the cause, so the user knows what to mend.
 */
import type { CallScreenDeps } from './screenDeps.ts';

const allWithId = (id: string): Element[] => [...document.querySelectorAll(`[id="${CSS.escape(id)}"]`)];

export const CALL_BUTTON_TIPS = {
  ready: 'Click to dial',
  broken: 'There is something wrong with PCS|SIP registration. Please go to settings and click on Re-register option.',
} as const;

/** By page key: the elements that get the tooltip, those that get the disabled mark, and the mark. */
const CALL_BUTTONS: ReadonlyMap<string, { tips: string[]; marked: string[]; mark: string }> = new Map([
  ['contact-data', { tips: ['clickToAudioCallCmnDiv', 'clickToVideoCallCmnDiv'], marked: ['clickToAudioCallCmn', 'clickToVideoCallCmn'], mark: 'action-disabled' }],
  ['call-history', { tips: ['clickToAudioCallChDiv', 'clickToVideoCallChDiv'], marked: ['clickToAudioCallCh', 'clickToVideoCallCh'], mark: 'action-disabled' }],
  ['contact', { tips: ['clickToAudioCallCntDiv', 'clickToVideoCallCntDiv'], marked: ['clickToAudioCallCnt', 'clickToVideoCallCnt'], mark: 'action-disabled' }],
  ['dial-pad', { tips: ['liDialAudio', 'liDialVideo'], marked: ['divDialAudio', 'divdialVideo'], mark: 'dial-disabled' }],
]);

export function createCallButtons(deps: Pick<CallScreenDeps, 'registrationStates'>) {
  return function manageCallButtons(pageKey: string): void {
    const entry = CALL_BUTTONS.get(pageKey);
    if (!entry) return;
    const { pcs, sip, reason = '' } = deps.registrationStates();
    const ready = (pcs === 'REGISTERED_STATE' || pcs === 'REGISTERING_STATE') && sip === 'REGISTERED_STATE';
    // disabled, the buttons say why: the transport's or the registrar's reason first when SIP is the cause
    const broken = sip !== 'REGISTERED_STATE' && reason !== '' ? `${reason} ${CALL_BUTTON_TIPS.broken}` : CALL_BUTTON_TIPS.broken;
    // the contact detail draws one pair per number, all under the same ids: every one follows
    for (const id of entry.tips) for (const element of allWithId(id)) element.setAttribute('title', ready ? CALL_BUTTON_TIPS.ready : broken);
    for (const id of entry.marked) for (const element of allWithId(id)) element.classList.toggle(entry.mark, !ready);
  };
}
