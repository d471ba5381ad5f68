/**
 * The window put back in order after a call ends: a call screen gives way to the dial pad, the
 * call history page is reloaded a second later, and the call activity view closes once no call is
 * left. The missed-call counter is recounted unless the call ended on the history page, and the
 * "came from a missed call" mark is spent either way.
 */
import { byId, show, type CallScreenDeps } from './screenDeps.ts';

const PAGES_BACK_TO_DIALER = ['ongoing-call', 'video-call', 'ongoing-video-call', 'outgoing-video-screen', 'right_dialer_section', 'outgoing-audio-screen'];

type AfterHangupDeps = Pick<
  CallScreenDeps,
  'clock' | 'registry' | 'store' | 'loadRightPane' | 'redrawCallCards' | 'activeNavigation' | 'resizeCompactDialPad' | 'getCallActivityData' | 'emit'
>;

export function createAfterHangup(deps: AfterHangupDeps) {
  const { registry, store } = deps;

  function manageViewCallActivity(): void {
    if (registry.getCountSessions() !== 0) return;
    show(byId('viewCallActivityModal'), false);
    show(byId('viewCallsActivity'), false);
    deps.redrawCallCards();
  }

  function manageUIOnHangupEvent(): void {
    let page = store.get('_pageId') ?? '';
    if (store.get('_fromMissedCall') === 'true' && page === 'callHistoryData') page = 'callHistory';
    const fromHistory = page === 'callHistory';
    if (PAGES_BACK_TO_DIALER.includes(page)) deps.loadRightPane('right_dialer_section');
    else if (fromHistory) deps.clock.setTimeout(() => deps.loadRightPane('callHistoryData', manageViewCallActivity), 1000);
    else manageViewCallActivity();
    if (store.get('_manualFullWidthEnabled') === 'false' && ['liDialPad', 'msTeamDialPad'].includes(deps.activeNavigation())) deps.resizeCompactDialPad();
    void deps.getCallActivityData();
    if (!fromHistory) deps.emit('updateMissedCallCounterEvent');
    store.remove('_fromMissedCall');
  }

  return { manageViewCallActivity, manageUIOnHangupEvent };
}
