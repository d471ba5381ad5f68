/**
 * Which call the dialer's right pane shows and how it follows the lists. Its parts, each in a
 * module of its own under screens/: the call the pane is about, with the tab's selection and the
 * two memories of the call last opened and last painted (shownCall.ts); the context of that call
 * from whichever side holds it (activeCallContext.ts); the screen a selected desk-phone call opens,
 * connecting while it rings, ongoing once answered, and its refresh on every new list
 * (deviceCallScreen.ts); and the right pane on a change of middle tab (tabRightPane.ts).
 *
 * Here: reopening the call last painted while its call is still there, and the switch that has
 * the focus follow the SIP calls (the call opened from a card, a call answered).
 */
import { CALL_SOURCE } from './callRegistry.ts';
import { createActiveCallContext } from './screens/activeCallContext.ts';
import { createDeviceCallScreen } from './screens/deviceCallScreen.ts';
import type { CallScreensDeps } from './screens/screenDeps.ts';
import { createShownCall } from './screens/shownCall.ts';
import { createTabRightPane } from './screens/tabRightPane.ts';

export { CALLS_PANE_TARGET, DEVICE_PANE_TARGET, isZoltecCallAnsweredOrActive, rowIdOf, type CallScreensDeps, type SipSessionLike } from './screens/screenDeps.ts';

export function createCallScreens(deps: CallScreensDeps) {
  const shown = createShownCall(deps);
  const context = createActiveCallContext(deps, shown);
  const screen = createDeviceCallScreen(deps, { shown, context });
  const tabs = createTabRightPane(deps, { shown, screen });

  function openLastDisplayedOngoingCall(): boolean {
    const lastDisplayed = shown.lastDisplayed();
    if (!lastDisplayed) return false;
    const { ref, source } = lastDisplayed;
    if (source === CALL_SOURCE.ZOLTEC || deps.getCallSource(ref) === CALL_SOURCE.ZOLTEC) {
      // a desk-phone call no longer listed has ended or gone elsewhere (a transfer): reopening it
      // would show a ringing screen for a call that is nowhere, so it is forgotten and the caller
      // shows what there is
      if (!deps.findEntry(ref)) {
        shown.setLastDisplayedOngoingCallRef(null);
        return false;
      }
      void screen.selectZoltecDeviceCall(ref);
      return true;
    }
    if (deps.sip.sessions().some((session) => session.id === ref)) {
      void deps.sip.callSelection(ref);
      return true;
    }
    return false;
  }

  /**
   * The focus follows the SIP calls once the call control is on. The SIP call selection tells it
   * itself, rather than through a wrap of the engine's facade: the engine installs its facade after
   * the call control has started, which took such a wrap away.
   */
  function bindDesktopSipActiveCallRef(): void {
    shown.followSipCalls();
  }

  return {
    highlightZoltecDeviceCallRow: shown.highlightZoltecDeviceCallRow,
    getZoltecDeviceTabSelectedCallId: shown.getZoltecDeviceTabSelectedCallId,
    selectZoltecDeviceCall: screen.selectZoltecDeviceCall,
    refreshZoltecDeviceCallPanelIfOpen: screen.refreshZoltecDeviceCallPanelIfOpen,
    getFirstZoltecDeviceCallId: tabs.getFirstZoltecDeviceCallId,
    showRightDialerDefaultPanel: screen.showRightDialerDefaultPanel,
    syncRightPanelForActiveDialerTab: tabs.syncRightPanelForActiveDialerTab,
    syncCallControlTabRightPanel: tabs.syncCallControlTabRightPanel,
    syncDesktopTabRightPanel: tabs.syncDesktopTabRightPanel,
    bindDialerMiddleTabHandlers: tabs.bindDialerMiddleTabHandlers,
    syncActiveTab: tabs.syncActiveTab,
    getActiveCallContext: context.getActiveCallContext,
    applyOngoingCallUiFromContext: context.applyOngoingCallUiFromContext,
    setActiveOngoingCallRef: shown.setActiveOngoingCallRef,
    getActiveOngoingCallRef: shown.getActiveOngoingCallRef,
    isOngoingCallZoltec: shown.isOngoingCallZoltec,
    shouldApplyZoltecOngoingCallData: () => shown.isOngoingCallZoltec(),
    setLastDisplayedOngoingCallRef: shown.setLastDisplayedOngoingCallRef,
    lastDisplayed: shown.lastDisplayed,
    openLastDisplayedOngoingCall,
    bindDesktopSipActiveCallRef,
    followSipCallSelection: shown.followSipCallSelection,
    initZoltecOngoingCallScreen: screen.initZoltecOngoingCallScreen,
    initZoltecConnectingScreen: screen.initZoltecConnectingScreen,
    isZoltecConnectingScreenOpen: screen.isZoltecConnectingScreenOpen,
    buildSipCallContext: context.buildSipCallContext,
  };
}

export type CallScreens = ReturnType<typeof createCallScreens>;
