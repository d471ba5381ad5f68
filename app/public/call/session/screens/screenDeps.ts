/**
 * What the call screens are given, and the few page helpers every one of their parts draws with.
 * The screens keep no state of their own: each part reads the registry's active call and
 * `callScreenData` through these, so the parts can never disagree about the call they draw.
 */
import type { IncomingCallWindowRequest } from '../../../../shared/hub/channels/popups.ts';
import type { CallScreenData } from '../../../core/calls/phone.ts';
import type { CallStore } from '../../engine/callEngineContext.ts';
import type { EngineClock, EngineLogger } from '../../engine/engineContext.ts';
import type { RegistrySession, SessionRegistry } from '../../engine/sessionRegistry.ts';

export interface CallScreenDeps {
  log: EngineLogger;
  clock: EngineClock;
  registry: SessionRegistry;
  store: CallStore;
  screenData(): CallScreenData | null;
  setScreenData(data: CallScreenData): void;
  /** the stored PCS and SIP states, and why SIP is not registered ("" when unknown) */
  registrationStates(): { pcs: string; sip: string; reason?: string };
  maskDigit(text: string): string;
  applyAutoConvertRule(number: string): string;
  loadRightPane(menuId: string, mounted?: () => void): void;
  loadCallScreenPage(mounted: () => void): void;
  openPopup(request: IncomingCallWindowRequest): void;
  /** `myEvent.notify`: a notice, its texts through the language table */
  notify(message: string, title: string): void;
  closeModals(): void;
  redrawCallCards(): void;
  getCallActivityData(): Promise<void>;
  isRightPanelOverridden(): boolean;
  resizeForVideo(): void;
  resizeCompactDialPad(): void;
  activeNavigation(): string;
  emit(event: 'updateMissedCallCounterEvent'): void;
  toggleHold(session: RegistrySession, hold: boolean): void;
  endActiveCall(): void;
  /** the camera of the call on or off (the media port's); the new state */
  videoPausePlay(session: RegistrySession, on: boolean): Promise<boolean>;
  setupRemoteMedia(session: RegistrySession, hasVideo: boolean): void;
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Shown or hidden by both marks the page's styles use. */
export function show(element: Element | null, shown: boolean): void {
  element?.classList.toggle('d-none', !shown);
  element?.classList.toggle('hide', !shown);
}

export function setText(selector: string, text: string): void {
  for (const element of document.querySelectorAll<HTMLElement>(selector)) element.textContent = text;
}

/** A caller's name on a call screen: its heading may cut a long one, so its tooltip tells it whole. */
export function setName(selector: string, name: string): void {
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    element.textContent = name;
    element.title = name;
  }
}

/** Only an inline picture of a known image type is shown; anything else leaves the image as it is. */
export function showPicture(selector: string, picture: string | null | undefined): void {
  if (!picture || !/^data:image\/(?:png|jpe?g|gif|webp);base64,/i.test(picture)) return;
  for (const image of document.querySelectorAll<HTMLImageElement>(selector)) image.src = picture;
}
