/**
 * The meetings subsystem as the rest of the window reaches it: the join roads over the Zoom
 * bridge, the meeting window's reports from the host, and the meeting screens' mount code. The
 * meeting window reaches the host only through the meeting channels; the join record goes out once.
 */
import { hostBridge } from '../core/host/hostBridge.ts';
import { registerHostCommands } from '../core/host/hostCommands.ts';
import { appLogger } from '../core/logger.ts';
import { _geti18nLabel } from '../core/language.ts';
import { provide, service } from '../core/services/services.ts';
import { storeZoomAttendeesContacts } from '../core/screens/documentUtilities.ts';
import { getZoomUserDetails } from '../core/screens/screenGlue.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import '../../assets/meetings.css';
import type { Mount } from '../core/screens/fragments.ts';
import { createMeetingJoin, type MeetingLookup } from './join/meetingJoin.ts';
import { meetingNotice, meetingNoticeText, withdrawMeetingNotice } from './meetingNotices.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export interface MeetingService {
  stopZoomMeetingTimer(): void;
  initJoinZoomMeeting(number: string, password?: string, name?: string): Promise<void>;
  startJoinZoomMeetingProcess(number: string, password?: string, name?: string): Promise<void>;
  startMeeting(): Promise<void>;
  getMeetingDetails(meetingId: string): Promise<MeetingLookup>;
  handleSsoCompletion(provider: string): Promise<void>;
  renderAttendeesList(): void;
  storeZoomAttendeesContacts(): Promise<void>;
  /** reloads the meeting-history list on screen */
  getMeetingHistory(): Promise<void>;
  /** loads both meeting lists again */
  fetchAllMeetings(): Promise<void>;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    meetings: MeetingService;
  }
}

const zoomText = (name: string): string => {
  const value = getZoomUserDetails(name);
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/** The account's display name of the profile, or the empty text. */
export function profileDisplayName(): string {
  const name = localKeys.record('_profileConfigSettings').usr_account_name;
  return typeof name === 'string' ? name.trim() : '';
}

export const meetingJoin = createMeetingJoin({
  bridge: {
    getZoomMeetingDetailAPI: (id) => service('zoomBridge').getZoomMeetingDetailAPI(id),
    getZoomMeetingSignatureAPI: (number, role) => service('zoomBridge').getZoomMeetingSignatureAPI(number, role),
    getZoomMeetingHostBalanceAPI: (loginId, meetingId) => service('zoomBridge').getZoomMeetingHostBalanceAPI(loginId, meetingId),
    getInstantZoomMeetingDetails: (email) => service('zoomBridge').getInstantZoomMeetingDetails(email),
  },
  startWindow: (record) => hostBridge.send('meeting:start', record),
  closeWindow: () => hostBridge.send('meeting:close', { type: 'END_MEETING' }),
  notice: meetingNotice,
  label: _geti18nLabel,
  noticeText: meetingNoticeText,
  withdrawNotice: (key) => withdrawMeetingNotice(key),
  loading: (show) => service('appFrame').loading(show),
  presence: (word) => {
    service('chat').setCallOrMeetingXmppStatus(word);
    return Promise.resolve();
  },
  running: {
    get: () => localKeys.has('_isZoomNewMeetingRunning'),
    set: () => localKeys.set('_isZoomNewMeetingRunning', 'true'),
    clear: () => localKeys.remove('_isZoomNewMeetingRunning'),
  },
  displayName: profileDisplayName,
  zoomField: zoomText,
  setTimer: (run, ms) => pageTimeout(run, ms),
  clearTimer: (timer) => clearPageTimer(timer as ReturnType<typeof setTimeout>),
  log: (level, text, data) => appLogger(level, 'ZOOM', text, data),
});

// a mark left by a run that ended while its meeting window was open would refuse every join of
// this one; the host opens at most one meeting window whatever this mark says
localKeys.remove('_isZoomNewMeetingRunning');

registerHostCommands({
  'push:meetingWindowClosed': { name: 'meetingWindowClosed', run: () => meetingJoin.meetingWindowClosed() },
  'push:meetingError': { name: 'meetingJoinError', run: (error) => meetingJoin.meetingJoinFailed(error) },
});

provide('meetings', {
  stopZoomMeetingTimer: meetingJoin.stopZoomMeetingTimer,
  initJoinZoomMeeting: (number, password, name) => meetingJoin.initJoinZoomMeeting(number, password, name),
  startJoinZoomMeetingProcess: (number, password, name) => meetingJoin.startJoinZoomMeetingProcess(number, password, name),
  startMeeting: () => meetingJoin.startMeeting(),
  getMeetingDetails: (id) => meetingJoin.getMeetingDetails(id),
  storeZoomAttendeesContacts,
});

const screens = () => import('./meetingScreens.ts');

provide('meetings', {
  fetchAllMeetings: () => screens().then((s) => s.meetingList.fetchAllMeetings()),
  getMeetingHistory: () => screens().then((s) => s.meetingHome.getMeetingHistory()),
  handleSsoCompletion: (provider) => screens().then((s) => s.calendarSection.handleSsoCompletion(provider)),
  renderAttendeesList: () => void screens().then((s) => s.attendeePicker.renderAttendeesList()),
});

export const MEETING_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-left/zoomMeetingLeft': (region) => void screens().then((s) => s.meetingList.mount(region)),
  '/views/side-menu-right/zoomMeetingRight': (region) => void screens().then((s) => s.meetingHome.mount(region)),
  '/views/side-menu-right/scheduleZoomMeeting': (region) => void screens().then((s) => s.scheduleForm.mount(region)),
  '/views/side-menu-right/zoomMeetingDetailView': (region) => void screens().then((s) => s.meetingDetail.mount(region)),
};
