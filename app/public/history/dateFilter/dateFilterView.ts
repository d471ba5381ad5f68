/**
 * The Recents date filter as drawn: the elements found once on mount, and everything painted from
 * a calendar state (the month and its days, the picked start and end, the Next and Apply
 * controls, the open panel, the ticked menu entry, the button's label and the clear control).
 * Drawing reads the state and never changes it; the menu closes through Bootstrap's dropdown when
 * it is loaded, by its classes otherwise.
 */
import { html, render } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { fetchLanguageCode, labelOr } from '../../core/language.ts';
import { intlLocaleOf } from '../../core/settings/languageList.ts';
import { datePatternOfLanguage } from '../../core/text/dateFormat.ts';
import { loadedBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { errorText } from '../../../shared/errors.ts';
import * as calendar from './calendarModel.ts';
import type { DateFilterPorts } from './dateFilter.ts';
import { buttonLabel, formatDrpDate, monthTitle, weekdayNames, type CalendarLanguage } from './dateFilterRules.ts';

/**
 * The error is passed through errorText before it is logged; the message names the step that
 * failed.
 */
export const logFilterFailure = (message: string, err: unknown) => appLogger('ERROR', 'CALL_HISTORY', message, errorText(err));

/**
 * Searches inside `root` only, and gives null when the id is missing. The id goes into the
 * selector unescaped, so it has to be a valid CSS identifier.
 */
function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`#${id}`);
}

export type DateFilterView = ReturnType<typeof dateFilterView>;

/** The language the calendar is drawn in now: the user's, and the window's date pattern. */
function calendarLanguage(): CalendarLanguage {
  // Read again on each paint, so a changed language shows at the next drawing without a remount.
  return { locale: intlLocaleOf(fetchLanguageCode()), datePattern: datePatternOfLanguage() };
}

/**
 * The lookups run once per call, so the view keeps pointing at these elements: if the markup under
 * `root` is replaced, a new view has to be made.
 */
export function dateFilterView(root: HTMLElement, ports: Pick<DateFilterPorts, 'now' | 'zone'>) {
  // Entries with `!` are taken as present, so a missing title or grid makes `paint` throw; the
  // nullable ones are skipped where they are absent.
  const els = {
    row: byId(root, 'dateRangeFilterRow'),
    menu: byId(root, 'dateRangeFilterDropdown'),
    label: byId(root, 'drpButtonLabel'),
    entry: byId(root, 'dateRangeMenuItem')!,
    panel: byId(root, 'dateRangeCalendarPanel')!,
    title: byId(root, 'drpMonthYear')!,
    grid: byId(root, 'drpDaysGrid')!,
    weekdays: root.querySelector<HTMLElement>('.drp-weekdays'),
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

  // Catches its own errors, so a label that fails is logged and `paint` still goes on to the clear
  // control.
  function paintLabel(state: calendar.CalendarState, language: CalendarLanguage): void {
    const label = els.label;
    if (!label) return;
    try {
      // The class list is live, so it is copied before names are removed from it. Dropping the old
      // key class first leaves one key at most, and none once a range's own text is shown.
      for (const name of [...label.classList]) if (name.startsWith('__MSG__')) label.classList.remove(name);
      const shown = buttonLabel(state.applied, language.locale);
      if ('text' in shown) label.textContent = shown.text;
      else {
        // For "last7days" the class becomes `__MSG__last7DaysFilter`, and "Last 7 Days" is the
        // English text handed to `labelOr`.
        label.classList.add(`__MSG__${shown.key}`);
        label.textContent = labelOr(shown.key, shown.english);
      }
    } catch (err) {
      logFilterFailure('setNsDateRangeButtonLabel :: failed', err);
    }
  }

  function refreshClearControl(state: calendar.CalendarState): void {
    try {
      const active = state.applied.option !== null;
      els.clear?.classList.toggle('hide', !active);
      els.row?.classList.toggle('ns-call-history-filter-active', active);
    } catch (err) {
      logFilterFailure('refreshClearFilterVisibility :: failed', err);
    }
  }

  function paint(state: calendar.CalendarState): void {
    // One reading of the clock serves both the day cells and the Next control, so the two agree
    // even when a paint falls on midnight.
    const now = ports.now();
    const { picks } = state;
    const language = calendarLanguage();
    els.title.textContent = monthTitle(state.shown.year, state.shown.month, language.locale);
    if (els.weekdays) render(weekdayNames(language.locale).map((name) => html`<span>${name}</span>`), els.weekdays);
    els.startLabel.textContent = formatDrpDate(picks.start, language);
    els.endLabel.textContent = formatDrpDate(picks.end, language);
    // At most one box is marked, the one the next pick fills; with the panel closed neither is.
    els.startBox.classList.toggle('drp-active-field', state.panelOpen && picks.pickingStart);
    els.endBox.classList.toggle('drp-active-field', state.panelOpen && !picks.pickingStart);
    // lit-html updates the buttons it drew before, so nothing else may rewrite the grid's content.
    // A cell without a day stays as an empty button that holds its place, out of the tab order and
    // hidden from screen readers.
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
      // The range entry counts as "daterange" whatever its data attribute says; the presets are
      // known by `data-filter`. With no filter in force the option is null and no entry is ticked.
      const option = item === els.entry ? 'daterange' : item.dataset.filter;
      item.classList.toggle('active', option !== undefined && option === state.applied.option);
    }
    paintLabel(state, language);
    refreshClearControl(state);
  }

  function closeFilterDropdown(): void {
    try {
      const toggle = els.menu?.querySelector<HTMLElement>('.date-range-dropdown');
      // Without a toggle, without Bootstrap, or with no dropdown instance made for the toggle yet,
      // this is empty and the classes are changed by hand.
      const dropdown = toggle ? loadedBootstrap()?.Dropdown.getInstance(toggle) : undefined;
      if (dropdown) dropdown.hide();
      else {
        els.menu?.querySelector('.dropdown-menu')?.classList.remove('show');
        toggle?.setAttribute('aria-expanded', 'false');
      }
    } catch (err) {
      logFilterFailure('closeFilterDropdown :: failed', err);
    }
  }

  return { els, paint, refreshClearControl, closeFilterDropdown };
}
