/**
 * The repeat section's controls: which rows a choice shows, its interval list, the default end
 * day, reading the controls into the rule, and showing an edited meeting's repetition.
 */
import { setPickedDay } from './pickedFields.ts';
import { defaultEndDate, intervalOptions, type RecurrenceControls, type RepeatChoice } from './recurrenceRules.ts';

/**
 * The select's value is an unchecked string, so it is compared with this list before it is treated
 * as a RepeatChoice.
 */
const REPEATS: readonly RepeatChoice[] = ['Never', 'Daily', 'Weekly', 'Monthly'];

export function createRepeatSection(root: Element, label: (key: string) => string) {
  const q = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector);
  // A missing select or a value outside REPEATS counts as 'Never', so callers get one of the four
  // choices without checking.
  const choice = (): RepeatChoice => {
    const value = q<HTMLSelectElement>('#repeat')?.value ?? 'Never';
    return (REPEATS as readonly string[]).includes(value) ? (value as RepeatChoice) : 'Never';
  };
  const show = (selector: string, visible: boolean) => q(selector)?.classList.toggle('d-none', !visible);

  // Replaces the end day, including one picked by hand, with the default for the start day and the
  // current choice. A start that is not a full yyyy-MM-dd, such as a cleared field, leaves the end
  // day as it was.
  function handleEndDateChange(): void {
    const start = q<HTMLInputElement>('#start_date')?.value ?? '';
    const end = q<HTMLInputElement>('#endRepeat');
    if (end && /^\d{4}-\d{2}-\d{2}$/.test(start)) setPickedDay(end, defaultEndDate(start, choice()));
  }

  // Brings the rows and the interval list in line with the choice. Passing false keeps the end day
  // already in the field, which showRecurrence needs for an edited meeting.
  function repeatSelection(extendDate = true): void {
    const repeat = choice();
    show('#_repeatEvery', repeat !== 'Never');
    show('#_endRepeat', repeat !== 'Never');
    show('#_repeatWeeklyOptions', repeat === 'Weekly');
    show('#_repeatMonthlyOptions', repeat === 'Monthly');
    const select = q<HTMLSelectElement>('#_repeatEveryOptions');
    if (repeat !== 'Never' && select) {
      select.replaceChildren(
        ...intervalOptions(repeat).map(({ value, unitKey }) => {
          const option = document.createElement('option');
          option.value = value;
          option.textContent = unitKey ? `${value} ${label(unitKey)}` : value;
          return option;
        }),
      );
      // The rebuilt list has lost its earlier selection, so the interval goes back to 1. Assigning
      // a value fires no event, hence the dispatched change for listeners on the select.
      select.value = '1';
      select.dispatchEvent(new Event('change'));
    }
    if (extendDate) handleEndDateChange();
  }

  // Reads the whole section, hidden rows included, so the values for weekdays and month days mean
  // something only together with `repeat`.
  function controls(): RecurrenceControls {
    const num = (selector: string) => Number(q<HTMLSelectElement>(selector)?.value ?? 1);
    return {
      repeat: choice(),
      interval: q<HTMLSelectElement>('#_repeatEveryOptions')?.value ?? '1',
      endDate: q<HTMLInputElement>('#endRepeat')?.value ?? '',
      weekdays: [...root.querySelectorAll<HTMLInputElement>('._weeklyOccur')].filter((b) => b.checked).map((b) => Number(b.value)),
      monthlyMode: q<HTMLInputElement>('#dayOf')?.checked ? 'weekday' : 'day',
      monthDay: num('#monthDays'),
      monthWeek: num('#selectedMonthWeekDayOccurrenceData'),
      monthWeekday: num('#selectedMonthWeekdayData'),
    };
  }

  /** An edited meeting's repetition, its end day as read in the meeting's zone. */
  function showRecurrence(repeat: 'Daily' | 'Weekly' | 'Monthly', endDate: string, block: Record<string, unknown>): void {
    // The choice must be set before repeatSelection(false), which reads it to pick the rows and
    // the interval list.
    const select = q<HTMLSelectElement>('#repeat');
    if (select) select.value = repeat;
    const end = q<HTMLInputElement>('#endRepeat');
    if (end) setPickedDay(end, endDate);
    repeatSelection(false);
    const interval = q<HTMLSelectElement>('#_repeatEveryOptions');
    // Must follow repeatSelection, which rebuilds the options and resets the interval to 1.
    if (interval && block.repeat_interval !== undefined) interval.value = String(block.repeat_interval);
    if (repeat === 'Weekly') {
      // A stored "2,4" becomes ['2', '4'] and ticks the boxes with exactly those values; the
      // others are unticked.
      const days = String(block.weekly_days ?? '').split(',');
      for (const box of root.querySelectorAll<HTMLInputElement>('._weeklyOccur')) box.checked = days.includes(box.value);
    }
    if (repeat === 'Monthly') {
      // The presence of monthly_day decides between the two monthly modes; without it the week and
      // weekday are shown.
      const byDay = block.monthly_day !== undefined;
      const dayRadio = q<HTMLInputElement>(byDay ? '#isDayOfMonthSelection' : '#dayOf');
      if (dayRadio) dayRadio.checked = true;
      const set = (selector: string, value: unknown) => {
        const s = q<HTMLSelectElement>(selector);
        if (s && value !== undefined) s.value = String(value);
      };
      if (byDay) set('#monthDays', block.monthly_day);
      else {
        set('#selectedMonthWeekDayOccurrenceData', block.monthly_week);
        set('#selectedMonthWeekdayData', block.monthly_week_day);
      }
    }
  }

  // Must run before showRecurrence: a month day can be selected only once its option exists. The
  // start day should be set by then too, because the closing repeatSelection derives the end day
  // from it.
  function mount(): void {
    const days = q<HTMLSelectElement>('#monthDays');
    days?.replaceChildren(
      ...Array.from({ length: 31 }, (_, i) => {
        const option = document.createElement('option');
        option.value = option.textContent = String(i + 1);
        return option;
      }),
    );
    // The arrow keeps the event object from arriving as extendDate.
    q('#repeat')?.addEventListener('change', () => repeatSelection());
    q('#start_date')?.addEventListener('change', handleEndDateChange);
    repeatSelection();
  }

  return { mount, controls, showRecurrence, choice };
}
