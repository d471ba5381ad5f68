/**
 * The right pane on a change of middle tab: the Call Control tab opens its first call (or the
 * default pane), the desktop tab follows the engine's active session without ever changing it. The
 * dial pad is rebuilt at every mount, so the tab handler is one document-level binding that a new
 * binding replaces.
 */
import { CALLS_PANE_TARGET, DEVICE_PANE_TARGET, rowIdOf, type CallScreensDeps } from './screenDeps.ts';
import type { DeviceCallScreen } from './deviceCallScreen.ts';
import type { ShownCall } from './shownCall.ts';

export function createTabRightPane(deps: CallScreensDeps, parts: { shown: ShownCall; screen: DeviceCallScreen }) {
  const { shown, screen } = parts;
  let tabHandler: ((event: Event) => void) | undefined;
  let tabHandlerDoc: Document | undefined;

  function getFirstZoltecDeviceCallId(): string | null {
    const first = deps.callsSnapshot()[0];
    return rowIdOf(first) || null;
  }

  async function syncCallControlTabRightPanel(): Promise<void> {
    deps.sip.highlightDesktopRow(null);
    const first = getFirstZoltecDeviceCallId();
    if (!first) {
      shown.highlightZoltecDeviceCallRow(null);
      shown.setActiveOngoingCallRef(null);
      screen.showRightDialerDefaultPanel();
      return;
    }
    await screen.selectZoltecDeviceCall(first);
  }

  async function syncDesktopTabRightPanel(): Promise<void> {
    shown.highlightZoltecDeviceCallRow(null);
    shown.setActiveOngoingCallRef(null);
    const sessions = deps.sip.sessions();
    if (sessions.length === 0) {
      deps.sip.highlightDesktopRow(null);
      screen.showRightDialerDefaultPanel();
      return;
    }
    const activeId = deps.sip.activeSessionId();
    // the active session is followed, never changed: a re-mount in the middle of an answer must not hold it
    const shownSession = sessions.find((session) => session.id === activeId) ?? sessions[0]!;
    if ((shownSession._state ?? shownSession.state) === 'Established' || shownSession.callType === 'video') {
      await deps.sip.callSelection(shownSession.id);
      return;
    }
    deps.showCallButton('normal_call_container');
    deps.setRightScreenName('nav-active-tab');
    deps.loadPage('outgoing-audio-screen');
    deps.sip.highlightDesktopRow(shownSession.id);
  }

  async function syncRightPanelForActiveDialerTab(target: string): Promise<void> {
    if (target === DEVICE_PANE_TARGET) await syncCallControlTabRightPanel();
    else if (target === CALLS_PANE_TARGET) await syncDesktopTabRightPanel();
  }

  async function onTabShown(target: string): Promise<void> {
    await deps.refreshDialpadButtons(target);
    if (target === DEVICE_PANE_TARGET) {
      deps.renderFromCache();
      deps.requestCalls();
    }
    await syncRightPanelForActiveDialerTab(target);
  }

  /** One document-level handler for a shown middle tab; binding again replaces it. */
  function bindDialerMiddleTabHandlers(): void {
    const doc = deps.doc();
    if (!doc) return;
    if (tabHandler) tabHandlerDoc?.removeEventListener('shown.bs.tab', tabHandler);
    tabHandler = (event: Event) => {
      const link = event.target instanceof Element ? event.target : null;
      if (!link?.closest('#dialer-middle-tab')) return;
      void onTabShown(link.getAttribute('data-bs-target') ?? '');
    };
    tabHandlerDoc = doc;
    doc.addEventListener('shown.bs.tab', tabHandler);
  }

  /** On every mount: the right pane follows the tab that shows. */
  function syncActiveTab(): void {
    const target = deps.doc()?.querySelector('#dialer-middle-tab .active')?.getAttribute('data-bs-target') ?? '';
    if (target) void syncRightPanelForActiveDialerTab(target);
  }

  return {
    getFirstZoltecDeviceCallId,
    syncCallControlTabRightPanel,
    syncDesktopTabRightPanel,
    syncRightPanelForActiveDialerTab,
    bindDialerMiddleTabHandlers,
    syncActiveTab,
  };
}
