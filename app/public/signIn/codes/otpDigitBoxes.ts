/**
 * The row of single-digit boxes of a one-time code: built into the paste group of a screen,
 * one character each, digits only, the focus moving on as digits arrive and back on Backspace
 * in an empty box. A paste is the document's one paste handler's: the boxes carry its class
 * `otpDigitInput` inside their screen's `otpPasteGroup`, and it fills the whole row.
 */

export interface DigitBoxOptions {
  /** the box's element id from its number, 1 to N */
  idOf(n: number): string;
  /** classes every box carries */
  classes: readonly string[];
  /** after every change and key release in a box */
  onChange(): void;
  /** Enter in a box */
  onEnter(): void;
}

const DIGIT = /^[0-9]$/;

/** A key that would type a character other than a digit. */
function isRefusedCharacter(event: KeyboardEvent): boolean {
  return event.key.length === 1 && !DIGIT.test(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey;
}

function bindBox(box: HTMLInputElement, boxes: readonly HTMLInputElement[], index: number, options: DigitBoxOptions): void {
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      options.onEnter();
      return;
    }
    if (event.key === 'Backspace' && box.value === '' && index > 0) {
      event.preventDefault();
      boxes[index - 1]!.focus();
      return;
    }
    if (isRefusedCharacter(event)) event.preventDefault();
  });
  box.addEventListener('input', () => {
    // whatever got past the key filter (a drop, an input method) leaves only its last digit
    const digits = box.value.replace(/[^0-9]/g, '');
    box.value = digits.slice(-1);
    if (box.value !== '' && index < boxes.length - 1 && document.activeElement === box) boxes[index + 1]!.focus();
    options.onChange();
  });
  box.addEventListener('keyup', () => options.onChange());
  box.addEventListener('change', () => options.onChange());
}

/** Replaces the container's content with `count` digit boxes and answers them in order. */
export function buildDigitBoxes(container: HTMLElement, count: number, options: DigitBoxOptions): HTMLInputElement[] {
  const boxes: HTMLInputElement[] = [];
  for (let n = 1; n <= count; n++) {
    const box = document.createElement('input');
    box.type = 'text';
    box.id = options.idOf(n);
    box.maxLength = 1;
    box.inputMode = 'numeric';
    box.autocomplete = 'one-time-code';
    box.className = ['form-control', 'text-center', ...options.classes].join(' ');
    box.setAttribute('aria-label', `Digit ${n}`);
    boxes.push(box);
  }
  container.replaceChildren(...boxes);
  boxes.forEach((box, index) => bindBox(box, boxes, index, options));
  return boxes;
}

/** The trimmed contents of the boxes, joined in order. */
export function enteredCode(boxes: readonly HTMLInputElement[]): string {
  return boxes.map((box) => box.value.trim()).join('');
}

export function everyBoxFilled(boxes: readonly HTMLInputElement[]): boolean {
  return boxes.length > 0 && boxes.every((box) => DIGIT.test(box.value.trim()));
}

export function emptyBoxes(boxes: readonly HTMLInputElement[]): void {
  for (const box of boxes) box.value = '';
}
