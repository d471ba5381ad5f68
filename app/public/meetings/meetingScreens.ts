/**
 * The meeting screens built once over the real bridge, stores, providers and clock, loaded with
 * the first meeting page: the list, the home, the schedule form with its calendar section and
 * attendee picker, the detail, and the hand-over holder the list fills for the detail and the form.
 */
import { DateTime } from 'luxon';
import { appLogger } from '../core/logger.ts';
import { _changePlatformLanguage, _geti18nLabel } from '../core/language.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { getZoomUserDetails } from '../core/screens/screenGlue.ts';
import { service } from '../core/services/services.ts';
import { openClickedLink } from '../core/host/externalLinks.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { formatCalendarDay, formatDate24, formatWallTime, getSystemTimeZone } from '../core/text/dateFormat.ts';
import { dataHandler } from '../core/text/records.ts';
import { showModal, hideModal } from '../core/screens/bootstrapComponents.ts';
import { resyncMeetingHistory } from '../core/session/sessionGlue.ts';
import {
  createGoogleCalendarEvent,
  createMircosoftCalendarEvent,
  deleteGoogleCalendarEvent,
  deleteMircosoftCalendarEvent,
  getGoogleCalendarEvent,
  getMircosoftCalendarEvent,
  updateGoogleCalendarEvent,
} from '../api/serverApiService.ts';
import { getDynamicApiBaseUrl } from '../api/serverApiService.ts';
import { modalClose } from '../core/screens/markup.ts';
import { sql } from '../core/stores/sql.ts';
import { delay } from '../core/text/timing.ts';
import { readCloudTokens, updateSyncAuthData } from '../contacts/contactsContract.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { createAttendeePicker } from './calendar/attendeePicker.ts';
import { createCalendarEvents } from './calendar/calendarEvents.ts';
import { createCalendarSection } from './calendar/calendarSection.ts';
import { storedEvent } from './calendar/eventBodies.ts';
import { createMeetingDetail } from './detail/meetingDetailPage.ts';
import { createScheduleForm } from './schedule/scheduleFormPage.ts';
import { createMeetingHome } from './home/meetingHomePage.ts';
import { createMeetingList, type ListKind } from './list/meetingListPage.ts';
import { meetingNotice, meetingNoticeText } from './meetingNotices.ts';
import { profileDisplayName } from './meetingsService.ts';
import { clearPageTimer, pageInterval, pageTimeout } from '../core/screens/pageTimers.ts';

/**
 * Both `stored` and `store` look a list up here by its kind, so a list is read back from the key
 * it was written to. Changing a value leaves the lists already saved under the old key unread.
 */
const STORE_KEY = { nonRecurring: 'nonRecurringMeetings', recurring: 'recurringMeetings' } as const;

/**
 * Read afresh at each call, so a request carries the address held at that moment. A value that is
 * not text gives the empty string, so callers can rely on a string.
 */
export const zoomEmail = (): string => {
  const email = getZoomUserDetails('zoomUserEmail');
  return typeof email === 'string' ? email : '';
};

/** The meeting the list opened, for the detail and the form. */
export const zoomDataHandler = dataHandler({ zoomMeetingId: '', zoomMeetingstartTime: '', zoomMeetingTimeZone: '' });

export const todayIso = (): string => DateTime.local().toISODate() ?? '';

export const meetingList = createMeetingList({
  fetchList: (kind: ListKind) => {
    // Asks for page 1 with up to 100 meetings; no later page is requested here.
    const request = { email: zoomEmail(), pageSize: 100, pageNumber: 1 };
    return kind === 'recurring' ? service('zoomBridge').listRecurringZoomMeetingAPI(request) : service('zoomBridge').listZoomMeetingAPI(request);
  },
  stored: (kind) => localKeys.list(STORE_KEY[kind]),
  store: (kind, list) => localKeys.setJson(STORE_KEY[kind], list),
  today: todayIso,
  zone: getSystemTimeZone,
  label: _geti18nLabel,
  // JavaScript reads a bare yyyy-MM-dd as UTC midnight, which is still the day before in zones
  // west of Greenwich. With a time and no offset the same day reads as local midnight.
  dayText: (day) => formatDate24(`${day}T00:00:00`, false, false, false, true),
  startText: (start) => formatDate24(start),
  join: (id) => void service('meetings').initJoinZoomMeeting(id),
  openDetail: ({ id, start_time, timezone }) => {
    // The holder is filled before the screen changes, because the detail takes its meeting from it
    // through `handOver`, and the form its start through `openedStart`.
    zoomDataHandler.set({ zoomMeetingId: id, zoomMeetingstartTime: start_time, zoomMeetingTimeZone: timezone });
    mainScreen.sideMenuRight({ menu_id: 'zoomMeetingDetailView' });
  },
  applyLanguage: () => _changePlatformLanguage(),
  setRepeat: (run, ms) => pageInterval(run, ms),
  clearRepeat: (timer) => clearPageTimer(timer as ReturnType<typeof setInterval>),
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
  // `||` lets an empty profile name fall through to the Zoom name, which `??` would not do. With
  // '' in the profile and "Ana" under `zoomUserName` the result is "Ana"; with neither, it is the
  // empty string.
  defaultName: () => profileDisplayName() || (localKeys.get('zoomUserName') ?? ''),
  notice: meetingNotice,
  showDialog: (modal) => showModal(modal),
  hideDialog: (modal) => hideModal(modal),
  startHistoryRefresh: resyncMeetingHistory,
  applyLanguage: () => _changePlatformLanguage(),
  setTimer: (run, ms) => pageTimeout(run, ms),
  clearTimer: (timer) => clearPageTimer(timer as ReturnType<typeof setTimeout>),
  log: (text, detail) => appLogger('ERROR', 'ZOOM', text, detail),
});

// ---------------------------------------------------------------- calendar, schedule form, detail

const cloudTokens = () => readCloudTokens();

/**
 * Makes a resolved 401 reply fail like a rejected call, so the caller's `catch` receives the body.
 * A reply of { status: 401, body: { error: { message: 'expired' } } } throws the body, and
 * `loadEventAttendees` then logs "expired". Any other reply passes through unchanged.
 */
const asReplyError = (reply: unknown) => {
  // a refused Graph read comes back as the HTTP reply; its body is the provider's error
  if (isRecord(reply) && reply.status === 401 && 'body' in reply) throw reply.body;
  return reply;
};

export const calendarEvents = createCalendarEvents({
  tokens: cloudTokens,
  // `calendarSection` is declared further down, so it may only be touched inside this function,
  // once the module has finished loading. Reading it directly while this object is built would
  // throw a ReferenceError.
  choice: () => calendarSection.choice(),
  createGoogle: (body) => createGoogleCalendarEvent(body),
  updateGoogle: (body, id) => updateGoogleCalendarEvent(body, id),
  deleteGoogle: (id) => deleteGoogleCalendarEvent(id),
  // One function serves both creating and changing: an id sends a PATCH for that event, while a
  // missing or empty id takes the create call with its default method.
  sendGraph: (body, id) => (id ? createMircosoftCalendarEvent(body, 'PATCH', id) : createMircosoftCalendarEvent(body)),
  deleteGraph: (id) => deleteMircosoftCalendarEvent(id),
  // Turns the outcome into true or false, so a failed renewal does not reject here and its reason
  // is dropped. The calendar section is given `renewToken` itself and does see the rejection.
  renew: (provider) => renewToken(provider).then(
    () => true,
    () => false,
  ),
  log: (level, text, detail) => appLogger(level, 'ZOOM', text, detail),
});

/**
 * Resolves only after `updateSyncAuthData` has finished, so a caller that awaits it goes on with
 * the new token already handed over. It rejects when the request fails, when the reply has no
 * token or when the update fails. As a function declaration it is hoisted, so the objects around
 * it can refer to it.
 */
async function renewToken(provider: 'google' | 'azure'): Promise<void> {
  const reply = await service('serverApi').SsoRefreshTokenAPI(JSON.stringify({ _providerName: provider }));
  const token = isRecord(reply) && isRecord(reply.data) && typeof reply.data.access_token === 'string' ? reply.data.access_token : '';
  // Thrown before the update, so a reply without a usable token does not overwrite the one already
  // held.
  if (!token) throw new Error('the renewal carried no access token');
  await updateSyncAuthData(provider, token);
}

export const calendarSection = createCalendarSection({
  tokens: cloudTokens,
  renewToken,
  openExternal: (url) => void openClickedLink(url),
  ssoAddress: (provider) => getDynamicApiBaseUrl(provider === 'google' ? 'ssogoogle' : 'ssoazure'),
  log: (text, detail) => appLogger('ERROR', 'ZOOM', text, detail),
});

/**
 * Gives an empty list when the read fails or returns something other than an array. The picker
 * therefore still offers the entries of one table when the other cannot be read.
 */
const rows = async (table: 'cloudContactList' | 'attendeesContactList'): Promise<Record<string, unknown>[]> => {
  try {
    const found = await sql.getData(table);
    return Array.isArray(found) ? (found as Record<string, unknown>[]) : [];
  } catch (err) {
    appLogger('ERROR', 'ZOOM', `attendees :: ${table} not read`, errorText(err));
    return [];
  }
};
const str = (value: unknown) => (typeof value === 'string' ? value : '');

export const attendeePicker = createAttendeePicker({
  // Brings both tables to one shape, cloud contacts first, with fields that are not text becoming
  // ''. Duplicates are not merged here: a person in both tables gives two entries. Cloud contacts
  // carry no image.
  entries: async () => [
    ...(await rows('cloudContactList')).map((r) => ({ name: str(r.ed_name), email: str(r.ed_email_id), image: '' })),
    ...(await rows('attendeesContactList')).map((r) => ({ name: str(r.name), email: str(r.email), image: str(r.image) })),
  ],
  label: _geti18nLabel,
  setTimer: (run, ms) => pageTimeout(run, ms),
  clearTimer: (timer) => clearPageTimer(timer as ReturnType<typeof setTimeout>),
});

/** The attendees of the calendar event the detail opened last, for the edit form's chips. */
let eventAttendees: string[] = [];

/**
 * Fills `eventAttendees` for the edit form. The list is emptied first, so a meeting without a
 * known calendar event, or one whose event cannot be read, does not show the attendees of the
 * meeting opened before. Errors in the read are caught and logged, which lets the detail start
 * this without waiting for it.
 */
async function loadEventAttendees(storedId: unknown): Promise<void> {
  eventAttendees = [];
  const known = storedEvent(storedId);
  if (!known) return;
  try {
    // `asReplyError` has to wrap the awaited reply, inside the `try`: a refused read arrives as an
    // ordinary value and would otherwise pass for an event without attendees.
    const event = asReplyError(known.provider === 'google' ? await getGoogleCalendarEvent(known.id) : await getMircosoftCalendarEvent(known.id));
    const attendees = isRecord(event) && Array.isArray(event.attendees) ? event.attendees : [];
    // Google keeps an attendee's address in `email`, Graph in `emailAddress.address`. An entry
    // with neither becomes '' and is dropped by the filter.
    eventAttendees = attendees.map((a: unknown) => (isRecord(a) ? str(a.email) || (isRecord(a.emailAddress) ? str(a.emailAddress.address) : '') : '')).filter(Boolean);
  } catch (err) {
    // A provider's error body nests its text under `error.message`; anything else caught, such as
    // a network failure, is passed to `errorText` whole.
    appLogger('ERROR', 'ZOOM', 'fetchCalendarEventDetails :: failed', errorText(isRecord(err) && isRecord(err.error) ? err.error.message : err));
  }
}

const inviter = () => localKeys.get('zoomUserName') ?? '';

export const scheduleForm = createScheduleForm({
  now: () => DateTime.now(),
  localZone: getSystemTimeZone,
  fetchZones: () => service('zoomBridge').fetchZoomMeetingTimezoneAPI(),
  schedule: (payload, eventId) => service('zoomBridge').scheduleZoomMeetingAPI(payload, eventId),
  update: (payload, eventId) => service('zoomBridge').updateZoomMeetingAPI(payload, eventId),
  // Hands the record over once: the key is removed as it is read, so the next opening of the form
  // without a new `edit` gets null. Removal comes before parsing, so unreadable text does not stay
  // behind either.
  takeEditRecord: () => {
    const text = localKeys.get('_editZoomMeetingDetails');
    localKeys.remove('_editZoomMeetingDetails');
    try {
      // A missing key is parsed as 'null', which is no record, so it ends in the same null as
      // damaged text.
      const parsed: unknown = JSON.parse(text ?? 'null');
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  },
  openedStart: () => zoomDataHandler.get().zoomMeetingstartTime,
  email: zoomEmail,
  inviter,
  // A function rather than the array itself, because `loadEventAttendees` assigns a new array each
  // time; passing the value would fix the form to the empty list of start-up.
  eventAttendees: () => eventAttendees,
  calendar: calendarEvents,
  section: calendarSection,
  picker: attendeePicker,
  notice: meetingNotice,
  noticeText: meetingNoticeText,
  loading: (show) => service('appFrame').loading(show),
  showListAndHome: (tab) => {
    // The tab is named before the left menu is opened, since opening that view leads to the list's
    // mount.
    meetingList.openTabAtMount(tab);
    mainScreen.sideMenuLeft({ menu_id: 'zoomMeetingLeft' });
    mainScreen.sideMenuRight({ menu_id: 'zoomMeetingRight' });
  },
  showHome: () => mainScreen.sideMenuRight({ menu_id: 'zoomMeetingRight' }),
  fetchAllMeetings: () => meetingList.fetchAllMeetings(),
  label: _geti18nLabel,
  dateText: formatCalendarDay,
  timeText: formatWallTime,
  applyLanguage: () => _changePlatformLanguage(),
  delay,
  log: (level, text, detail) => appLogger(level, 'ZOOM', text, detail),
});

export const meetingDetail = createMeetingDetail({
  handOver: () => zoomDataHandler.get(),
  fetchMeeting: (id) => service('zoomBridge').getZoomMeetingDetailAPI(id),
  deleteMeeting: (id) => service('zoomBridge').deleteZoomMeetingAPI(id),
  deleteEvent: (storedId) => calendarEvents.deleteCalendarEvent(storedId),
  // Started without being awaited, so the detail does not wait for the calendar provider. Until
  // the reply arrives the form reads an empty attendee list.
  loadEventAttendees: (storedId) => void loadEventAttendees(storedId),
  timeText: (start) => formatDate24(start),
  inviter,
  copy: (text) => navigator.clipboard.writeText(text),
  join: (number) => void service('meetings').initJoinZoomMeeting(number),
  edit: (meeting) => {
    // The record must be stored before the screen changes, because the form collects it through
    // `takeEditRecord`. It travels as JSON, so the form works on a copy and values JSON cannot
    // hold are lost.
    localKeys.set('_editZoomMeetingDetails', JSON.stringify(meeting));
    mainScreen.sideMenuRight({ menu_id: 'scheduleZoomMeeting' });
  },
  openDeleteDialog: () => {
    const modal = document.getElementById('deleteMeetingModal');
    // Without the dialog's element in the page, nothing is opened.
    if (modal) showModal(modal);
  },
  closeDialogs: () => void modalClose(),
  hideFromLists: (id) => meetingList.refreshMeetingList(id),
  fetchAllMeetings: () => void meetingList.fetchAllMeetings(),
  showHome: () => mainScreen.sideMenuRight({ menu_id: 'zoomMeetingRight' }),
  notice: meetingNotice,
  noticeText: meetingNoticeText,
  label: _geti18nLabel,
  applyLanguage: () => _changePlatformLanguage(),
  setTimer: (run, ms) => pageTimeout(run, ms),
  log: (level, text, detail) => appLogger(level, 'ZOOM', text, detail),
});
