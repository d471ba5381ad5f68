/**
 * The Recents date filter on the page: its menu, presets, calendar panel, Apply, Cancel and clear
 * control, painted from the calendar state after every step. The filter the lists read changes only
 * by Apply, a preset or the clear control; closing the panel by a click outside keeps the picks and
 * changes nothing else. The page-wide click that closes the panel is one listener per window, moved
 * to the newest mount, so remounting never piles listeners up.
 */
import { html, render } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { labelOr } from '../../core/language.ts';
import { loadedBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { errorText } from '../../../shared/errors.ts';
import * as calendar from './calendarModel.ts';
import { buttonLabel, dateFilterOf, formatDrpDate, monthTitle, type CallHistoryDateFilter } from './dateFilterRules.ts';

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

const log = (message: string, err: unknown) => appLogger('ERROR', 'CALL_HISTORY', message, errorText(err));
const PRESETS = new Set(['today', 'last7days', 'lastmonth'] as const);

/** The one page-wide click listener of the filter: the newest mount's. */
const outsideClick: { current: ((event: MouseEvent) => void) | null } = { current: null };

function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`#${id}`);
}

export function mountDateFilter(root: HTMLElement, ports: DateFilterPorts): DateFilter {
  const doc = root.ownerDocument;
  const els = {
    row: byId(root, 'dateRangeFilterRow'),
    menu: byId(root, 'dateRangeFilterDropdown'),
    label: byId(root, 'drpButtonLabel'),
    entry: byId(root, 'dateRangeMenuItem')!,
    panel: byId(root, 'dateRangeCalendarPanel')!,
    title: byId(root, 'drpMonthYear')!,
    grid: byId(root, 'drpDaysGrid')!,
    startBox: byId(root, 'drpStartBox')!,
    endBox: byId(root, 'drpEndBox')!,
    startLabel: byId(root, 'drpStartLabel')!,
    endLabel: byId(root, 'drpEndLabel')!,
    prev: byId(root, 'drpPrevBtn'),
    next: byId(root, 'drpNextBtn'),
    cancel: byId(root, 'drpCancelBtn')!,
    apply: byId<HTMLButtonElement>(root, 'drpApplyBtn')!,
    clear: byId(root, 'clearFilterBtn'),
  };
  let state = calendar.initialCalendar(ports.now(), ports.zone);

  function paintLabel(): void {
    const label = els.label;
    if (!label) return;
    try {
      for (const name of [...label.classList]) if (name.startsWith('__MSG__')) label.classList.remove(name);
      const shown = buttonLabel(state.applied);
      if ('text' in shown) label.textContent = shown.text;
      else {
        label.classList.add(`__MSG__${shown.key}`);
        label.textContent = labelOr(shown.key, shown.english);
      }
    } catch (err) {
      log('setNsDateRangeButtonLabel :: failed', err);
    }
  }

  function refreshClearControl(): void {
    try {
      const active = state.applied.option !== null;
      els.clear?.classList.toggle('hide', !active);
      els.row?.classList.toggle('ns-call-history-filter-active', active);
    } catch (err) {
      log('refreshClearFilterVisibility :: failed', err);
    }
  }

  function paint(): void {
    const now = ports.now();
    const { picks } = state;
    els.title.textContent = monthTitle(state.shown.year, state.shown.month);
    els.startLabel.textContent = formatDrpDate(picks.start);
    els.endLabel.textContent = formatDrpDate(picks.end);
    els.startBox.classList.toggle('drp-active-field', state.panelOpen && picks.pickingStart);
    els.endBox.classList.toggle('drp-active-field', state.panelOpen && !picks.pickingStart);
    render(
      calendar.monthCells(state, now, ports.zone).map(
        (cell) => html`<button type="button" class=${cell.classes.join(' ')} data-day=${cell.day ?? ''} ?disabled=${cell.disabled} tabindex=${cell.day === null ? -1 : 0} aria-hidden=${cell.day === null ? 'true' : 'false'}>${cell.day ?? ''}</button>`,
      ),
      els.grid,
    );
    const nextOff = !calendar.canShowNext(state, now, ports.zone);
    els.next?.classList.toggle('drp-nav-btn-disabled', nextOff);
    els.next?.toggleAttribute('disabled', nextOff);
    const applyOn = calendar.canApply(state);
    els.apply.disabled = !applyOn;
    els.apply.classList.toggle('drp-btn-apply-active', applyOn);
    els.panel.classList.toggle('drp-open', state.panelOpen);
    els.entry.setAttribute('aria-expanded', String(state.panelOpen));
    for (const item of root.querySelectorAll<HTMLElement>('.date-filter-item')) {
      const option = item === els.entry ? 'daterange' : item.dataset.filter;
      item.classList.toggle('active', option !== undefined && option === state.applied.option);
    }
    paintLabel();
    refreshClearControl();
  }

  function closeFilterDropdown(): void {
    try {
      const toggle = els.menu?.querySelector<HTMLElement>('.date-range-dropdown');
      const dropdown = toggle ? loadedBootstrap()?.Dropdown.getInstance(toggle) : undefined;
      if (dropdown) dropdown.hide();
      else {
        els.menu?.querySelector('.dropdown-menu')?.classList.remove('show');
        toggle?.setAttribute('aria-expanded', 'false');
      }
    } catch (err) {
      log('closeFilterDropdown :: failed', err);
    }
  }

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
      log(`${name} :: click failed`, err);
    }
  };
  els.prev?.addEventListener('click', navigate(-1, 'drpPrevBtn'));
  els.next?.addEventListener('click', navigate(1, 'drpNextBtn'));
  els.cancel.addEventListener('click', () => {
    try {
      step(calendar.cancel(state));
      closeFilterDropdown();
    } catch (err) {
      log('drpCancelBtn :: click failed', err);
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
      log('clearFilterBtn :: click failed', err);
    }
  });

  if (outsideClick.current) doc.removeEventListener('click', outsideClick.current);
  outsideClick.current = (event: MouseEvent) => {
    const target = event.target as Node | null;
    if (!state.panelOpen || (target && (els.panel.contains(target) || els.entry.contains(target)))) return;
    step(calendar.closePanel(state));
  };
  doc.addEventListener('click', outsideClick.current);

  paint();
  return {
    current: () => {
      try {
        return dateFilterOf(state.applied, ports.now(), ports.zone);
      } catch (err) {
        log('computeActiveDateFilter :: failed', err);
        return null;
      }
    },
    reset: () => step(calendar.reset(state)),
    refreshClearControl,
  };
}
