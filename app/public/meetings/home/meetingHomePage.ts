/**
 * The meetings home of the right pane: New Meeting, Join and Schedule, and the usage history,
 * shown at once from its stored copy and fetched again every 25 seconds while on screen. In the
 * join dialog only the latest lookup of a meeting ID applies (an answer for an earlier number is
 * dropped), a number not found keeps Join disabled (a lookup that failed says why instead), and
 * the meeting's own passcode is never filled in. Every text of the bridge is put into the table as text.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../../shared/errors.ts';
import type { FailureNotice } from '../join/failureNotice.ts';
import { groupIdDigits, idDigits, MIN_ID_DIGITS, normalizeMeetingHistoryResponse, pastedMeetingId, type HistoryRow } from './meetingIdRules.ts';

export const LOOKUP_DELAY_MS = 1000;

export interface MeetingHomeDeps {
  fetchHistory(): Promise<Record<string, unknown>>;
  storedHistory(): unknown[];
  storeHistory(rows: HistoryRow[]): void;
  historyTime(startTime: string): string;
  /** `failure`: the notice of a lookup that failed on its way (no network, the bridge out of reach) */
  lookUp(meetingId: string): Promise<{ success: boolean; failure?: FailureNotice }>;
  startMeeting(): void;
  joinFromDialog(number: string, password: string, name: string): void;
  schedule(): void;
  defaultName(): string;
  notice(key: string, value?: string): void;
  showDialog(modal: Element): void;
  hideDialog(modal: Element): void;
  startHistoryRefresh(): void;
  applyLanguage(): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  log(text: string, detail?: unknown): void;
}

export function createMeetingHome(deps: MeetingHomeDeps) {
  let lookup: unknown;
  let lookupGeneration = 0;

  function renderMeetingHistory(): HistoryRow[] {
    const rows = normalizeMeetingHistoryResponse({ meetingHistory: deps.storedHistory() });
    const body = document.getElementById('meetinghistorybody');
    if (!body || rows.length === 0) return rows;
    render(
      rows.map(
        (row, i) => html`<tr>
          <td>${i + 1}</td>
          <td>${row.startTime ? deps.historyTime(row.startTime) : ''}</td>
          <td class="meetings-history__topic">${row.meetingTopic}</td>
          <td>${row.duration}</td>
        </tr>`,
      ),
      body,
    );
    return rows;
  }

  async function getMeetingHistory(): Promise<void> {
    let rows: HistoryRow[] = [];
    try {
      const answer = await deps.fetchHistory();
      if (answer.status === false) throw new Error(typeof answer.message === 'string' ? answer.message : 'history refused');
      rows = normalizeMeetingHistoryResponse(answer);
    } catch (err) {
      deps.log('meeting history failed', errorText(err));
    }
    deps.storeHistory(rows);
    renderMeetingHistory();
  }

  const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

  function setJoinable(joinable: boolean): void {
    const button = el<HTMLButtonElement>('joinButton');
    if (button) button.disabled = !joinable;
  }

  function showPassword(show: boolean): void {
    el('zoompasswordRow')?.classList.toggle('d-none', !show);
  }

  function cancelLookup(): void {
    if (lookup !== undefined) deps.clearTimer(lookup);
    lookup = undefined;
    lookupGeneration++;
  }

  function checkMeetingDetails(digits: string): void {
    cancelLookup();
    const generation = lookupGeneration;
    lookup = deps.setTimer(() => {
      lookup = undefined;
      el('zoommeetingspinner')?.classList.remove('d-none');
      void deps
        .lookUp(digits)
        .catch(() => ({ success: false, failure: undefined }))
        .then(({ success, failure }) => {
          // an answer for a number the user has changed since is dropped
          if (generation !== lookupGeneration) return;
          const password = el<HTMLInputElement>('zoompassword');
          if (password) password.value = '';
          el('zoommeetingspinner')?.classList.add('d-none');
          showPassword(success);
          setJoinable(success);
          // a number is called invalid only when the bridge said so; a failed lookup tells its cause
          if (!success) deps.notice(failure?.key ?? 'meeting_number_invalid', failure ? failure.value : digits);
        });
    }, LOOKUP_DELAY_MS);
  }

  function validateInput(field: HTMLInputElement): void {
    const digits = idDigits(field.value);
    showPassword(false);
    setJoinable(false);
    if (digits.length >= MIN_ID_DIGITS) checkMeetingDetails(digits);
    else cancelLookup();
    field.value = groupIdDigits(digits);
  }

  function clearModalInput(): void {
    cancelLookup();
    const id = el<HTMLInputElement>('joinmeetingid');
    const name = el<HTMLInputElement>('zoomname');
    if (id) id.value = '';
    if (name) name.value = '';
    showPassword(false);
    setJoinable(false);
  }

  function joinZoomMeeting(): void {
    const number = (el<HTMLInputElement>('joinmeetingid')?.value ?? '').replace(/\s+/g, '');
    const name = el<HTMLInputElement>('zoomname')?.value ?? '';
    const password = el<HTMLInputElement>('zoompassword')?.value ?? '';
    deps.joinFromDialog(number, password, name);
    const modal = el('joinMeetingModal');
    if (modal) deps.hideDialog(modal);
    clearModalInput();
  }

  function openJoinDialog(): void {
    const modal = el('joinMeetingModal');
    if (!modal) return;
    const name = el<HTMLInputElement>('zoomname');
    const defaultName = deps.defaultName();
    if (name && defaultName) name.value = defaultName;
    deps.showDialog(modal);
  }

  function mount(region: Element): void {
    deps.startHistoryRefresh();
    renderMeetingHistory();
    void getMeetingHistory();
    region.querySelector('#zoomNewMeeting')?.addEventListener('click', () => deps.startMeeting());
    region.querySelector('#joinZoomMeetingModal')?.addEventListener('click', openJoinDialog);
    region.querySelector('#zoomScheduleMeeting')?.addEventListener('click', () => deps.schedule());
    region.querySelector('#joinButton')?.addEventListener('click', joinZoomMeeting);
    region.querySelector('#joinMeetingClose')?.addEventListener('click', clearModalInput);
    const field = region.querySelector<HTMLInputElement>('#joinmeetingid');
    field?.addEventListener('input', () => validateInput(field));
    field?.addEventListener('paste', (event) => {
      event.preventDefault();
      const id = pastedMeetingId(event.clipboardData?.getData('text') ?? '');
      if (id !== undefined) field.value = id;
      validateInput(field);
    });
    deps.applyLanguage();
  }

  return { mount, getMeetingHistory, renderMeetingHistory, clearModalInput };
}
