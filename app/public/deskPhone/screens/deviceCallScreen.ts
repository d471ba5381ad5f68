/**
 * The screen a selected desk-phone call opens: connecting while it rings, ongoing once answered,
 * and its refresh on every new list, which reopens the other screen when the call's state crossed
 * over and falls back to the default pane once the call is gone. A screen is painted only after
 * its page is in the pane, and only while the call it was opened for is still a desk-phone one.
 * The screens hide the dial pad's call buttons; a call that is gone by the time its page is in, or
 * that ends while its screen shows, gives them back with the default pane, so that the next call
 * can be placed.
 */
import { CALL_SOURCE } from '../callRegistry.ts';
import { finishZoltecOngoingCallScreen, paintOngoingCallScreen, paintZoltecConnectingScreen, type callContext } from '../callContext.ts';
import { DEFAULT_PAGE, DEVICE_OPTIONS, isZoltecCallAnsweredOrActive, trimmed, type CallScreensDeps } from './screenDeps.ts';
import type { ActiveCallContext } from './activeCallContext.ts';
import type { ShownCall } from './shownCall.ts';

export function createDeviceCallScreen(deps: CallScreensDeps, parts: { shown: ShownCall; context: ActiveCallContext }) {
  const { shown, context } = parts;

  function initZoltecOngoingCallScreen(): callContext | undefined {
    const ref = shown.shownReference();
    if (!ref || !shown.isOngoingCallZoltec(ref)) return undefined;
    if (deps.findEntry(ref)) deps.syncTimers(deps.callsSnapshot());
    const ctx = context.getActiveCallContext(ref, DEVICE_OPTIONS);
    const doc = deps.doc();
    if (!ctx || !doc) return undefined;
    paintOngoingCallScreen(ctx, deps.mask, doc);
    finishZoltecOngoingCallScreen(ctx, doc);
    deps.ensureTick();
    shown.setLastDisplayedOngoingCallRef(ref);
    return ctx;
  }

  function initZoltecConnectingScreen(): callContext | undefined {
    const ref = shown.shownReference();
    if (!ref) return undefined;
    const ctx = context.getActiveCallContext(ref, DEVICE_OPTIONS);
    const doc = deps.doc();
    if (!ctx || !doc) return undefined;
    paintZoltecConnectingScreen(ctx, deps.mask, doc);
    shown.setLastDisplayedOngoingCallRef(ref);
    return ctx;
  }

  function isZoltecConnectingScreenOpen(): boolean {
    const doc = deps.doc();
    return !!doc?.getElementById('call_connecting') && doc.getElementById('disconnectCall')?.getAttribute('data-call-source') === CALL_SOURCE.ZOLTEC;
  }

  async function selectZoltecDeviceCall(callId: unknown): Promise<false> {
    const id = trimmed(callId);
    if (!id) return false;
    shown.setActiveOngoingCallRef(id);
    shown.highlightZoltecDeviceCallRow(id);
    deps.sip.highlightDesktopRow(null);
    deps.showCallButton('normal_call_container');
    if (deps.manualFullWidth() === 'false') deps.resizeCompact();
    deps.setRightScreenName('nav-active-tab');
    const entry = deps.findEntry(id);
    const ongoing = isZoltecCallAnsweredOrActive(entry);
    // a call listed when chosen and gone once its page is in ended on the way
    const hadEntry = entry !== undefined;
    await new Promise<void>((resolve) => {
      const loading = deps.loadPage(ongoing ? 'ongoing-call' : 'outgoing-audio-screen', () => {
        const now = deps.findEntry(id);
        if (hadEntry && !now && shown.getActiveOngoingCallRef() === id) closeEndedCallScreen();
        else if (now && isZoltecCallAnsweredOrActive(now) !== ongoing && shown.getZoltecDeviceTabSelectedCallId() === id) {
          // answered (or back to ringing) while its page was on the way: the list that told it found
          // no screen to follow, so the call's other screen opens now
          void selectZoltecDeviceCall(id);
        } else if (shown.isOngoingCallZoltec(id)) {
          if (ongoing) initZoltecOngoingCallScreen();
          else initZoltecConnectingScreen();
        }
        resolve();
      });
      if (!loading) resolve();
    });
    return false;
  }

  function showRightDialerDefaultPanel(): void {
    deps.loadPage(DEFAULT_PAGE);
  }

  /** The selected call has ended: no selection, the call buttons back, the default pane. */
  function closeEndedCallScreen(): void {
    shown.highlightZoltecDeviceCallRow(null);
    shown.setActiveOngoingCallRef(null);
    deps.showCallButton('normal_call_container');
    showRightDialerDefaultPanel();
  }

  function refreshZoltecDeviceCallPanelIfOpen(): void {
    const doc = deps.doc();
    if (!doc) return;
    const ongoingOpen = !!doc.getElementById('ongoingCallScreen');
    const connectingOpen = isZoltecConnectingScreenOpen();
    if (!ongoingOpen && !connectingOpen) return;
    if (ongoingOpen && !connectingOpen && !shown.isOngoingCallZoltec()) return;
    const selected = shown.getZoltecDeviceTabSelectedCallId();
    if (!selected) return;
    const entry = deps.findEntry(selected);
    if (!entry) {
      closeEndedCallScreen();
      return;
    }
    const answered = isZoltecCallAnsweredOrActive(entry);
    if ((connectingOpen && answered) || (ongoingOpen && !answered)) {
      void selectZoltecDeviceCall(selected);
      return;
    }
    if (connectingOpen) initZoltecConnectingScreen();
    else initZoltecOngoingCallScreen();
    shown.highlightZoltecDeviceCallRow(selected);
  }

  return {
    initZoltecOngoingCallScreen,
    initZoltecConnectingScreen,
    isZoltecConnectingScreenOpen,
    selectZoltecDeviceCall,
    showRightDialerDefaultPanel,
    refreshZoltecDeviceCallPanelIfOpen,
  };
}

export type DeviceCallScreen = ReturnType<typeof createDeviceCallScreen>;
