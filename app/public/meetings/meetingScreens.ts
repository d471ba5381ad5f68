/**
 * The meeting screens built once over the real bridge, store and clock, loaded with the first
 * meeting page: the list, and the hand-over holder the list fills for the detail and the form.
 */
import { DateTime } from 'luxon';
import { appLogger } from '../core/logger.ts';
import { _changePlatformLanguage, _geti18nLabel } from '../core/language.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { getZoomUserDetails } from '../core/screens/screenGlue.ts';
import { service } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { formatDate24, getSystemTimeZone } from '../core/text/dateFormat.ts';
import { dataHandler } from '../core/text/records.ts';
import { showModal, hideModal } from '../core/screens/bootstrapComponents.ts';
import { resyncMeetingHistory } from '../core/session/sessionGlue.ts';
import { createMeetingHome } from './home/meetingHomePage.ts';
import { createMeetingList, type ListKind } from './list/meetingListPage.ts';
import { meetingNotice } from './meetingNotices.ts';
import { profileDisplayName } from './meetingsService.ts';

const STORE_KEY = { nonRecurring: 'nonRecurringMeetings', recurring: 'recurringMeetings' } as const;

export const zoomEmail = (): string => {
  const email = getZoomUserDetails('zoomUserEmail');
  return typeof email === 'string' ? email : '';
};

/** The meeting the list opened, for the detail and the form. */
export const zoomDataHandler = dataHandler({ zoomMeetingId: '', zoomMeetingstartTime: '', zoomMeetingTimeZone: '' });

export const todayIso = (): string => DateTime.local().toISODate() ?? '';

export const meetingList = createMeetingList({
  fetchList: (kind: ListKind) => {
    const request = { email: zoomEmail(), pageSize: 100, pageNumber: 1 };
    return kind === 'recurring' ? service('zoomBridge').listRecurringZoomMeetingAPI(request) : service('zoomBridge').listZoomMeetingAPI(request);
  },
  stored: (kind) => localKeys.list(STORE_KEY[kind]),
  store: (kind, list) => localKeys.setJson(STORE_KEY[kind], list),
  today: todayIso,
  zone: getSystemTimeZone,
  label: _geti18nLabel,
  dayText: (day) => formatDate24(`${day}T00:00:00`, false, false, false, true),
  startText: (start) => formatDate24(start),
  join: (id) => void service('meetings').initJoinZoomMeeting(id),
  openDetail: ({ id, start_time, timezone }) => {
    zoomDataHandler.set({ zoomMeetingId: id, zoomMeetingstartTime: start_time, zoomMeetingTimeZone: timezone });
    mainScreen.sideMenuRight({ menu_id: 'zoomMeetingDetailView' });
  },
  applyLanguage: () => _changePlatformLanguage(),
  setRepeat: (run, ms) => setInterval(run, ms),
  clearRepeat: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  log: (text, detail) => appLogger('ERROR', 'ZOOM', text, detail),
});

export const meetingHome = createMeetingHome({
  fetchHistory: () => service('zoomBridge').getZoomMeetingHistoryAPI({ _email: zoomEmail(), _pageSize: 100, _pageNumber: 1 }),
  storedHistory: () => localKeys.list('zoommeetinghistory'),
  storeHistory: (rows) => localKeys.setJson('zoommeetinghistory', rows),
  historyTime: (start) => formatDate24(start, false, false, true),
  lookUp: (id) => service('meetings').getMeetingDetails(id),
  startMeeting: () => void service('meetings').startMeeting(),
  joinFromDialog: (number, password, name) => void service('meetings').startJoinZoomMeetingProcess(number, password, name),
  schedule: () => mainScreen.sideMenuRight({ menu_id: 'scheduleZoomMeeting' }),
  defaultName: () => profileDisplayName() || (localKeys.get('zoomUserName') ?? ''),
  notice: meetingNotice,
  showDialog: (modal) => showModal(modal),
  hideDialog: (modal) => hideModal(modal),
  startHistoryRefresh: resyncMeetingHistory,
  applyLanguage: () => _changePlatformLanguage(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  log: (text, detail) => appLogger('ERROR', 'ZOOM', text, detail),
});
