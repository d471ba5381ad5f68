/**
 * The Recents date filter on the page: its menu, presets, calendar panel, Apply, Cancel and clear
 * control, painted from the calendar state after every step. The filter the lists read changes only
 * by Apply, a preset or the clear control; closing the panel by a click outside keeps the picks and
 * changes nothing else. The page-wide click that closes the panel is one listener per window, moved
 * to the newest mount, so remounting never piles listeners up.
 *
 * The calendar is drawn in the user's language, and again when another language comes into force.
 *
 * Its parts, each in a module of its own: the elements and their painting (dateFilterView.ts) and
 * the one page-wide click (outsideClick.ts). Here: the calendar state and the controls' steps.
 */
import * as calendar from './calendarModel.ts';
import { dateFilterOf, type CallHistoryDateFilter } from './dateFilterRules.ts';
import { dateFilterView, logFilterFailure } from './dateFilterView.ts';
import { armOutsideClick } from './outsideClick.ts';
import { redrawOnLanguage } from '../../core/language.ts';

export interface DateFilterPorts {
  now(): number;
  /** the zone of the calendar; the machine's when absent */
  zone?: string;
  /** reloads the selected tab (which reads the filter again) */
  reload(): void;
  /** empties the search text in force and the search box */
  clearSearch(): void;
}

export interface DateFilter {
  /** `getCallHistoryDateFilter`: the filter in force, or null */
  current(): CallHistoryDateFilter | null;
  /** `resetNsCallHistoryDateFilter` */
  reset(): void;
  /** `refreshClearFilterVisibility` */
  refreshClearControl(): void;
}

const PRESETS = new Set(['today', 'last7days', 'lastmonth'] as const);

export function mountDateFilter(root: HTMLElement, ports: DateFilterPorts): DateFilter {
  const doc = root.ownerDocument;
  const view = dateFilterView(root, ports);
  const { els } = view;
  let state = calendar.initialCalendar(ports.now(), ports.zone);
  const paint = () => view.paint(state);
  const refreshClearControl = () => view.refreshClearControl(state);
  const closeFilterDropdown = view.closeFilterDropdown;

  const step = (next: calendar.CalendarState) => {
    state = next;
    paint();
  };
  /** A step that changes the filter in force: the menu closes and the tab reloads. */
  const filterStep = (next: calendar.CalendarState) => {
    step(next);
    closeFilterDropdown();
    ports.reload();
  };

  els.grid.addEventListener('click', (event) => {
    const cell = (event.target as Element).closest<HTMLElement>('.drp-day');
    if (!cell || cell.classList.contains('drp-day-empty') || cell.classList.contains('drp-day-disabled')) return;
    step(calendar.pickDay(state, { ...state.shown, day: Number(cell.dataset.day) }, ports.now(), ports.zone));
  });
  els.entry.addEventListener('click', () => step(state.panelOpen ? calendar.closePanel(state) : calendar.openPanel(state, ports.now(), ports.zone)));
  els.panel.addEventListener('click', (event) => event.stopPropagation());
  for (const item of root.querySelectorAll<HTMLElement>('.date-filter-item[data-filter]')) {
    const option = item.dataset.filter as 'today' | 'last7days' | 'lastmonth';
    if (PRESETS.has(option)) item.addEventListener('click', () => filterStep(calendar.choosePreset(state, option)));
  }
  const navigate = (direction: -1 | 1, name: string) => (event: Event) => {
    event.stopPropagation();
    try {
      step(calendar.showMonth(state, direction, ports.now(), ports.zone));
    } catch (err) {
      logFilterFailure(`${name} :: click failed`, err);
    }
  };
  els.prev?.addEventListener('click', navigate(-1, 'drpPrevBtn'));
  els.next?.addEventListener('click', navigate(1, 'drpNextBtn'));
  els.cancel.addEventListener('click', () => {
    try {
      step(calendar.cancel(state));
      closeFilterDropdown();
    } catch (err) {
      logFilterFailure('drpCancelBtn :: click failed', err);
    }
  });
  els.apply.addEventListener('click', () => {
    if (calendar.canApply(state)) filterStep(calendar.apply(state));
  });
  els.clear?.addEventListener('click', () => {
    try {
      ports.clearSearch();
      filterStep(calendar.closePanel(calendar.reset(state)));
    } catch (err) {
      logFilterFailure('clearFilterBtn :: click failed', err);
    }
  });

  armOutsideClick(doc, (event: MouseEvent) => {
    const target = event.target as Node | null;
    if (!state.panelOpen || (target && (els.panel.contains(target) || els.entry.contains(target)))) return;
    step(calendar.closePanel(state));
  });

  paint();
  // the month, the week days and the range's label are the language's words, not labels
  redrawOnLanguage('dateFilter', paint);
  return {
    current: () => {
      try {
        return dateFilterOf(state.applied, ports.now(), ports.zone);
      } catch (err) {
        logFilterFailure('computeActiveDateFilter :: failed', err);
        return null;
      }
    },
    reset: () => step(calendar.reset(state)),
    refreshClearControl,
  };
}
