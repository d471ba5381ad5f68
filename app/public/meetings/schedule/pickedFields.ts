/**
 * The schedule form's dates and start time as the application writes them, in its own language
 * and on the user's clock, whatever the browser's language (which a native date or time field
 * shows). A date field keeps the browser's picker, invisible over the field, holding the day as
 * yyyy-MM-dd, and shows the day in the language's figures; a press or Space opens the picker. The
 * start time is a list of the day's quarter hours on the user's clock, holding HH:mm; a time off
 * the quarter hours (a meeting made elsewhere) joins the list at its place.
 */

export interface PickedTexts {
  /** yyyy-MM-dd in the language's figures */
  dateText(day: string): string;
  /** HH:mm on the user's clock */
  timeText(time: string): string;
}

const QUARTERS_A_DAY = 96;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The quarter hours of a day, 00:00 to 23:45. */
export const QUARTER_HOURS: readonly string[] = Array.from({ length: QUARTERS_A_DAY }, (_, i) => `${pad2(Math.floor(i / 4))}:${pad2((i % 4) * 15)}`);

/** The shown text of each armed date field, written again as its day changes. */
const shownDays = new WeakMap<HTMLInputElement, () => void>();

function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // no picker to open here (an input the browser cannot show one for): the field still takes keys
  }
}

/** Shows the field's day over its picker now and whenever the user picks another. */
export function armDateField(input: HTMLInputElement, texts: PickedTexts): void {
  const shown = input.parentElement?.querySelector<HTMLElement>('.meetings-picked__text');
  const show = () => {
    if (shown) shown.textContent = texts.dateText(input.value);
  };
  shownDays.set(input, show);
  input.addEventListener('input', show);
  input.addEventListener('change', show);
  input.addEventListener('click', () => openPicker(input));
  input.addEventListener('keydown', (event) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    openPicker(input);
  });
  show();
}

/** Sets a date field's day (yyyy-MM-dd) and its shown text. */
export function setPickedDay(input: HTMLInputElement, day: string): void {
  input.value = day;
  shownDays.get(input)?.();
}

function timeOption(time: string, texts: PickedTexts): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = time;
  option.textContent = texts.timeText(time);
  return option;
}

/** Fills the start-time list with the day's quarter hours. */
export function armTimeField(select: HTMLSelectElement, texts: PickedTexts): void {
  select.replaceChildren(...QUARTER_HOURS.map((time) => timeOption(time, texts)));
}

/** Chooses the time (HH:mm) in the list, adding it at its place when it is off the quarter hours. */
export function setPickedTime(select: HTMLSelectElement, time: string, texts: PickedTexts): void {
  if (!/^\d{2}:\d{2}$/.test(time)) return;
  const options = [...select.options];
  if (!options.some((option) => option.value === time)) {
    const after = options.find((option) => option.value > time);
    select.insertBefore(timeOption(time, texts), after ?? null);
  }
  select.value = time;
}
