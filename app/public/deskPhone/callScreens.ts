/**
 * Which call the dialer's right pane shows and how it follows the lists: the Call Control tab's
 * selection and row highlight, the screen a selected desk-phone call opens (connecting while it
 * rings, ongoing once answered), the refresh of that screen on every new list, the right pane on a
 * change of middle tab, and the two memories of the call last opened and last painted. Rows are
 * found by comparing their `data-call-id` with the id as a value, never by building a selector from
 * it. The dial pad is rebuilt at every mount, so the tab handler is one document-level binding.
 */
import { CALL_SOURCE, type CallSource, type callControlOptions, type callRefResolution, type zoltecRegistryEntry } from './callRegistry.ts';
import { buildSipCallContextFromSession, buildZoltecCallContext, finishZoltecOngoingCallScreen, paintOngoingCallScreen, paintZoltecConnectingScreen, type callContext, type SipReadings } from './callContext.ts';
import { isZoltecCallActiveForTimer } from './callTimers.ts';
import { isRecord } from '../../shared/records.ts';

export const CALLS_PANE_TARGET = '#dialer-calls-pane';
export const DEVICE_PANE_TARGET = '#dialer-device-pane';
const LIST = 'zoltecDeviceCallsList';
const DEFAULT_PAGE = 'right_dialer_section';
const DEVICE_OPTIONS: callControlOptions = { context: 'device-tab', source: CALL_SOURCE.ZOLTEC };

export interface SipSessionLike {
  id: string;
  _state?: string;
  state?: string;
  callType?: string;
}

export interface CallScreensDeps {
  isZoltec(): boolean;
  findEntry(ref: string): zoltecRegistryEntry | undefined;
  resolve(ref: string, options: callControlOptions): callRefResolution;
  getCallSource(ref: string): CallSource;
  /** the tab's call list: the event server's list, else the registry's snapshots */
  callsSnapshot(): readonly unknown[];
  timerText(timerId: string): string | undefined;
  syncTimers(calls: readonly unknown[]): void;
  ensureTick(): void;
  sip: {
    sessions(): SipSessionLike[];
    activeSessionId(): string;
    readings(session: SipSessionLike): SipReadings;
    callSelection(sessionId: string): Promise<unknown>;
    highlightDesktopRow(sessionId: string | null): void;
    /** runs the listener before the engine makes a session the active one; wraps once per window */
    watchActiveSession(listener: (sessionId: string) => void): void;
  };
  /** loads a right-pane page; the callback runs once it is in the pane; false when there is no loader */
  loadPage(menuId: string, done?: () => void): boolean;
  showCallButton(container: string): void;
  manualFullWidth(): string | null;
  resizeCompact(): void;
  setRightScreenName(name: string): void;
  pendingBlindTransfer(): string;
  pendingAttendedTransfer(): string;
  /** ends the desk-phone transfer modes and shows the new tab's call bars */
  refreshDialpadButtons(target: string): Promise<void>;
  renderFromCache(): void;
  requestCalls(): boolean;
  mask(value: string): string;
  doc(): Document | undefined;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The row id of a call item: its call id, else its channel id, else the entry's id. */
export function rowIdOf(item: unknown): string {
  if (!isRecord(item)) return '';
  const snapshot = isRecord(item.raw) ? item.raw : item;
  return trimmed(snapshot.call_id) || trimmed(snapshot.callId) || trimmed(snapshot.channel_id) || trimmed(item.callId);
}

export function isZoltecCallAnsweredOrActive(entry: zoltecRegistryEntry | undefined): boolean {
  if (!entry) return false;
  return isZoltecCallActiveForTimer(entry) || entry.onHold || (isRecord(entry.raw) && entry.raw.on_hold === true);
}

export function createCallScreens(deps: CallScreensDeps) {
  let selectedCallId: string | null = null;
  let activeRef: string | null = null;
  let activeOptions: callControlOptions = {};
  let lastDisplayed: { ref: string; source: CallSource } | null = null;
  let tabHandler: ((event: Event) => void) | undefined;
  let tabHandlerDoc: Document | undefined;

  const rows = (): HTMLElement[] => [...(deps.doc()?.getElementById(LIST)?.querySelectorAll<HTMLElement>('.zoltec-device-call-item') ?? [])];

  function highlightZoltecDeviceCallRow(callId: string | null): void {
    const id = trimmed(callId);
    selectedCallId = id || null;
    const pending = new Set([deps.pendingBlindTransfer(), deps.pendingAttendedTransfer()].filter(Boolean));
    for (const row of rows()) {
      const rowId = trimmed(row.getAttribute('data-call-id'));
      row.classList.toggle('active', !pending.has(rowId) && selectedCallId !== null && rowId === selectedCallId);
    }
  }

  const getZoltecDeviceTabSelectedCallId = (): string => selectedCallId ?? '';

  function setActiveOngoingCallRef(ref: unknown, options?: unknown): void {
    activeRef = trimmed(ref) || null;
    activeOptions = isRecord(options) ? { ...(options as callControlOptions) } : {};
  }

  function getActiveOngoingCallRef(): string | null {
    return activeRef ?? (deps.sip.activeSessionId().trim() || null);
  }

  function isOngoingCallZoltec(ref?: string): boolean {
    const reference = trimmed(ref) || getActiveOngoingCallRef();
    return !!reference && deps.getCallSource(reference) === CALL_SOURCE.ZOLTEC;
  }

  function setLastDisplayedOngoingCallRef(ref: unknown): void {
    const reference = trimmed(ref);
    lastDisplayed = reference ? { ref: reference, source: deps.getCallSource(reference) } : null;
  }

  function buildSipCallContext(ref: string): callContext | undefined {
    const session = deps.sip.sessions().find((candidate) => candidate.id === ref);
    return session ? buildSipCallContextFromSession(ref, session, deps.sip.readings(session)) : undefined;
  }

  function getActiveCallContext(ref?: string, options?: callControlOptions): callContext | undefined {
    const merged = { ...activeOptions, ...(options ?? {}) };
    const reference = trimmed(ref) || getActiveOngoingCallRef();
    if (!reference) return undefined;
    const resolved = deps.resolve(reference, merged);
    if (resolved.source === CALL_SOURCE.ZOLTEC) return buildZoltecCallContext(resolved.id, resolved.zoltecCall, deps.timerText);
    return buildSipCallContext(resolved.id) ?? buildZoltecCallContext(resolved.id, undefined, deps.timerText);
  }

  function applyOngoingCallUiFromContext(ctx?: callContext, options?: callControlOptions): callContext | undefined {
    const context = ctx ?? getActiveCallContext(undefined, options);
    const doc = deps.doc();
    return context && doc ? paintOngoingCallScreen(context, deps.mask, doc) : context;
  }

  const shownReference = (): string => getZoltecDeviceTabSelectedCallId() || (activeRef ?? '');

  function initZoltecOngoingCallScreen(): callContext | undefined {
    const ref = shownReference();
    if (!ref || !isOngoingCallZoltec(ref)) return undefined;
    if (deps.findEntry(ref)) deps.syncTimers(deps.callsSnapshot());
    const ctx = getActiveCallContext(ref, DEVICE_OPTIONS);
    const doc = deps.doc();
    if (!ctx || !doc) return undefined;
    paintOngoingCallScreen(ctx, deps.mask, doc);
    finishZoltecOngoingCallScreen(ctx, doc);
    deps.ensureTick();
    setLastDisplayedOngoingCallRef(ref);
    return ctx;
  }

  function initZoltecConnectingScreen(): callContext | undefined {
    const ref = shownReference();
    if (!ref) return undefined;
    const ctx = getActiveCallContext(ref, DEVICE_OPTIONS);
    const doc = deps.doc();
    if (!ctx || !doc) return undefined;
    paintZoltecConnectingScreen(ctx, deps.mask, doc);
    setLastDisplayedOngoingCallRef(ref);
    return ctx;
  }

  function isZoltecConnectingScreenOpen(): boolean {
    const doc = deps.doc();
    return !!doc?.getElementById('call_connecting') && doc.getElementById('disconnectCall')?.getAttribute('data-call-source') === CALL_SOURCE.ZOLTEC;
  }

  async function selectZoltecDeviceCall(callId: unknown): Promise<false> {
    const id = trimmed(callId);
    if (!id) return false;
    setActiveOngoingCallRef(id);
    highlightZoltecDeviceCallRow(id);
    deps.sip.highlightDesktopRow(null);
    deps.showCallButton('normal_call_container');
    if (deps.manualFullWidth() === 'false') deps.resizeCompact();
    deps.setRightScreenName('nav-active-tab');
    const ongoing = isZoltecCallAnsweredOrActive(deps.findEntry(id));
    await new Promise<void>((resolve) => {
      const loading = deps.loadPage(ongoing ? 'ongoing-call' : 'outgoing-audio-screen', () => {
        if (isOngoingCallZoltec(id)) {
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

  function refreshZoltecDeviceCallPanelIfOpen(): void {
    const doc = deps.doc();
    if (!doc) return;
    const ongoingOpen = !!doc.getElementById('ongoingCallScreen');
    const connectingOpen = isZoltecConnectingScreenOpen();
    if (!ongoingOpen && !connectingOpen) return;
    if (ongoingOpen && !connectingOpen && !isOngoingCallZoltec()) return;
    const selected = getZoltecDeviceTabSelectedCallId();
    if (!selected) return;
    const entry = deps.findEntry(selected);
    if (!entry) {
      highlightZoltecDeviceCallRow(null);
      setActiveOngoingCallRef(null);
      showRightDialerDefaultPanel();
      return;
    }
    const answered = isZoltecCallAnsweredOrActive(entry);
    if ((connectingOpen && answered) || (ongoingOpen && !answered)) {
      void selectZoltecDeviceCall(selected);
      return;
    }
    if (connectingOpen) initZoltecConnectingScreen();
    else initZoltecOngoingCallScreen();
    highlightZoltecDeviceCallRow(selected);
  }

  function getFirstZoltecDeviceCallId(): string | null {
    const first = deps.callsSnapshot()[0];
    return rowIdOf(first) || null;
  }

  async function syncCallControlTabRightPanel(): Promise<void> {
    deps.sip.highlightDesktopRow(null);
    const first = getFirstZoltecDeviceCallId();
    if (!first) {
      highlightZoltecDeviceCallRow(null);
      setActiveOngoingCallRef(null);
      showRightDialerDefaultPanel();
      return;
    }
    await selectZoltecDeviceCall(first);
  }

  async function syncDesktopTabRightPanel(): Promise<void> {
    highlightZoltecDeviceCallRow(null);
    setActiveOngoingCallRef(null);
    const sessions = deps.sip.sessions();
    if (sessions.length === 0) {
      deps.sip.highlightDesktopRow(null);
      showRightDialerDefaultPanel();
      return;
    }
    const activeId = deps.sip.activeSessionId();
    // the active session is followed, never changed: a re-mount in the middle of an answer must not hold it
    const shown = sessions.find((session) => session.id === activeId) ?? sessions[0]!;
    if ((shown._state ?? shown.state) === 'Established' || shown.callType === 'video') {
      await deps.sip.callSelection(shown.id);
      return;
    }
    deps.showCallButton('normal_call_container');
    deps.setRightScreenName('nav-active-tab');
    deps.loadPage('outgoing-audio-screen');
    deps.sip.highlightDesktopRow(shown.id);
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

  function openLastDisplayedOngoingCall(): boolean {
    if (!lastDisplayed) return false;
    const { ref, source } = lastDisplayed;
    if (source === CALL_SOURCE.ZOLTEC || deps.getCallSource(ref) === CALL_SOURCE.ZOLTEC) {
      void selectZoltecDeviceCall(ref);
      return true;
    }
    if (deps.sip.sessions().some((session) => session.id === ref)) {
      void deps.sip.callSelection(ref);
      return true;
    }
    return false;
  }

  /** Watches the SIP side's active-call change: that call becomes the one shown, and the tab's highlight goes. */
  let sipHookBound = false;
  function bindDesktopSipActiveCallRef(): void {
    if (sipHookBound) return;
    sipHookBound = true;
    deps.sip.watchActiveSession((id) => {
      setActiveOngoingCallRef(id, {});
      setLastDisplayedOngoingCallRef(id);
      highlightZoltecDeviceCallRow(null);
    });
  }

  return {
    highlightZoltecDeviceCallRow,
    getZoltecDeviceTabSelectedCallId,
    selectZoltecDeviceCall,
    refreshZoltecDeviceCallPanelIfOpen,
    getFirstZoltecDeviceCallId,
    showRightDialerDefaultPanel,
    syncRightPanelForActiveDialerTab,
    syncCallControlTabRightPanel,
    syncDesktopTabRightPanel,
    bindDialerMiddleTabHandlers,
    syncActiveTab,
    getActiveCallContext,
    applyOngoingCallUiFromContext,
    setActiveOngoingCallRef,
    getActiveOngoingCallRef,
    isOngoingCallZoltec,
    shouldApplyZoltecOngoingCallData: () => isOngoingCallZoltec(),
    setLastDisplayedOngoingCallRef,
    lastDisplayed: () => lastDisplayed,
    openLastDisplayedOngoingCall,
    bindDesktopSipActiveCallRef,
    initZoltecOngoingCallScreen,
    initZoltecConnectingScreen,
    isZoltecConnectingScreenOpen,
    buildSipCallContext,
  };
}

export type CallScreens = ReturnType<typeof createCallScreens>;
