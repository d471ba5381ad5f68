/**
 * The Meetings list pane: the stored lists at once, both fetched again at each opening and every
 * 30 seconds while the pane is on screen. A fetch that brings no list (a `status` false answer, no
 * answer, a refusal, a bridge that no longer takes the stored login) keeps the stored list, on
 * screen and in the store, and the pane says that it could not be refreshed until a fetch brings
 * one: a timeout is no news that the user's meetings are gone. Every text of a meeting is put into
 * the page as text, and a row's actions carry its values as data.
 */
import { html, nothing, render } from 'lit-html';
import { errorText } from '../../../shared/errors.ts';
import { meetingIDformat } from '../../core/text/contactTexts.ts';
import { getFilteredSortedMeetingGroups, movedDay, withoutMeeting, type MeetingRecord } from './meetingListRules.ts';

export const LIST_REFRESH_MS = 30_000;

export type ListKind = 'recurring' | 'nonRecurring';

export interface MeetingListDeps {
  fetchList(kind: ListKind): Promise<Record<string, unknown>>;
  stored(kind: ListKind): unknown[];
  store(kind: ListKind, list: unknown[]): void;
  /** "YYYY-MM-DD" of today and the computer's zone */
  today(): string;
  zone(): string;
  label(key: string): string;
  /** the day heading and a row's start, in the user's date and clock forms */
  dayText(isoDay: string): string;
  startText(startTime: string): string;
  join(meetingId: string): void;
  openDetail(meeting: { id: string; start_time: string; timezone: string }): void;
  applyLanguage(): void;
  setRepeat(run: () => void, ms: number): unknown;
  clearRepeat(timer: unknown): void;
  log(text: string, detail?: unknown): void;
}

const ANSWER_FIELD: Record<ListKind, string> = { nonRecurring: 'scheduledMeeting', recurring: 'recurrenceMeeting' };
const PANE_ID: Record<ListKind, string> = { nonRecurring: 'meetings-non-recurring', recurring: 'meetings-recurring' };

export function createMeetingList(deps: MeetingListDeps) {
  let day = deps.today();
  let refresh: unknown;
  let hidden: string | undefined;
  /** the lists whose last fetch brought none */
  const notRefreshed = new Set<ListKind>();
  /** the tab the next mount opens (a saved repeating meeting's), else the layout's */
  let tabAtMount: ListKind | undefined;

  const onScreen = () => document.getElementById('meetingListTab') !== null;

  const row = (meeting: MeetingRecord) => {
    const id = String(meeting.id ?? '');
    const start = typeof meeting.start_time === 'string' ? meeting.start_time : '';
    const zone = typeof meeting.timezone === 'string' ? meeting.timezone : '';
    const open = () => deps.openDetail({ id, start_time: start, timezone: zone });
    return html`<li class="meetings-row">
      <div class="meetings-row__main" role="button" tabindex="0" @click=${open} @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' ? open() : undefined)}>
        <span class="meetings-row__time">${start ? deps.startText(start) : ''}</span>
        <span class="meetings-row__topic">${typeof meeting.topic === 'string' ? meeting.topic : ''}</span>
        <span class="meetings-row__id">${deps.label('meetingID')} <bdi>${meetingIDformat(id)}</bdi></span>
      </div>
      <button type="button" class="btn btn-sm btn-primary meetings-row__start" data-meeting-id=${id} @click=${() => deps.join(id)}>${deps.label('start')}</button>
    </li>`;
  };

  function renderKind(kind: ListKind): void {
    const pane = document.getElementById(PANE_ID[kind]);
    if (!pane) return;
    const groups = getFilteredSortedMeetingGroups(withoutMeeting(deps.stored(kind), hidden), day, deps.zone());
    const content =
      groups.length === 0
        ? html`<div class="meetings-empty"><span class="meetings-empty__icon" aria-hidden="true"><svg viewBox="0 0 20 20" width="32" height="32" aria-hidden="true"><rect x="3" y="4.5" width="14" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M3 8.5h14M7 3v3M13 3v3" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/></svg></span><p>${deps.label('noMeetingScheduled')}</p></div>`
        : groups.map(
            (group) => html`<h3 class="meetings-day-heading">${deps.dayText(group.date)}</h3>
              ${group.meetings.length ? html`<ul class="meetings-rows">${group.meetings.map(row)}</ul>` : nothing}`,
          );
    render(content, pane as HTMLElement);
  }

  /** The line under the tabs that the lists shown are not the bridge's latest; its text is a label of the layout. */
  function tellRefresh(): void {
    const note = document.getElementById('meetingsNotRefreshed');
    if (note) note.hidden = notRefreshed.size === 0;
  }

  function refreshMeetingList(meetingId?: string | number): void {
    if (meetingId !== undefined) hidden = String(meetingId);
    renderKind('nonRecurring');
    renderKind('recurring');
    tellRefresh();
  }

  async function fetchKind(kind: ListKind): Promise<void> {
    try {
      const answer = await deps.fetchList(kind);
      if (answer.status !== true) {
        deps.log(`fetch ${kind} meetings refused`, typeof answer.message === 'string' ? answer.message : answer.status);
        notRefreshed.add(kind);
        tellRefresh();
        return;
      }
      const list = answer[ANSWER_FIELD[kind]];
      deps.store(kind, Array.isArray(list) ? list : []);
      notRefreshed.delete(kind);
      hidden = undefined;
      refreshMeetingList();
    } catch (err) {
      // the stored list stays, on screen and in the store: the user is told it is not the latest
      deps.log(`fetch ${kind} meetings failed`, errorText(err));
      notRefreshed.add(kind);
      tellRefresh();
    }
  }

  const fetchAllMeetings = () => Promise.all([fetchKind('nonRecurring'), fetchKind('recurring')]).then(() => undefined);

  function showDay(next: string): void {
    day = next < deps.today() ? deps.today() : next;
    const input = document.getElementById('meetingDate') as HTMLInputElement | null;
    if (input) {
      input.value = day;
      input.min = deps.today();
    }
    const text = document.getElementById('meetingDayText');
    if (text) text.textContent = deps.dayText(day);
    refreshMeetingList();
  }

  function selectTab(kind: ListKind): void {
    for (const k of ['nonRecurring', 'recurring'] as const) {
      document.getElementById(PANE_ID[k])?.classList.toggle('d-none', k !== kind);
      const tab = document.getElementById(`${PANE_ID[k]}-tab`);
      tab?.classList.toggle('active', k === kind);
      tab?.setAttribute('aria-selected', String(k === kind));
    }
    showDay(deps.today());
  }

  function mount(region: Element): void {
    deps.clearRepeat(refresh);
    refresh = deps.setRepeat(() => {
      if (onScreen()) void fetchAllMeetings();
      else deps.clearRepeat(refresh);
    }, LIST_REFRESH_MS);
    hidden = undefined;
    showDay(deps.today());
    void fetchAllMeetings();
    region.querySelector('#previousDate')?.addEventListener('click', () => showDay(movedDay(day, -1, deps.today())));
    region.querySelector('#nextDate')?.addEventListener('click', () => showDay(movedDay(day, 1, deps.today())));
    region.querySelector('#meetingDate')?.addEventListener('change', (event) => {
      const value = (event.target as HTMLInputElement).value;
      if (/^\d{4}-\d{2}-\d{2}$/.test(value)) showDay(value);
    });
    region.querySelector('#meetings-non-recurring-tab')?.addEventListener('click', () => selectTab('nonRecurring'));
    region.querySelector('#meetings-recurring-tab')?.addEventListener('click', () => selectTab('recurring'));
    if (tabAtMount) selectTab(tabAtMount);
    tabAtMount = undefined;
    deps.applyLanguage();
  }

  /** The tab the list opens on when it is mounted next: a form that saved a meeting shows its kind. */
  const openTabAtMount = (kind: ListKind) => void (tabAtMount = kind);

  return { mount, fetchAllMeetings, refreshMeetingList, selectTab, openTabAtMount, chosenDay: () => day };
}

export type MeetingList = ReturnType<typeof createMeetingList>;
