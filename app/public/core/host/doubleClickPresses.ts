/**
 * A double click on a control of the window's bars (the header, the login screens' window-control
 * bar) is two presses of that control. A second press at the spot of the first, within the
 * double-click time, landing on another control means the layout moved that control under a
 * pointer that stayed put: the width toggle narrows the window and the minimise button slides
 * under the pointer, the maximise button widens it and another control takes its place. The
 * control the first press hit takes the second one too, as it would had nothing moved, and the
 * control that came under the pointer is left alone. The spot is the screen's: a window the first
 * press moved (maximised, it jumps to the screen's corner) puts the pointer elsewhere in its own
 * pixels, where the browser counts no double click. Keyboard presses and clicks made by code carry
 * no click count and pass as they are.
 */

/** What a press can act on. */
const CONTROLS = 'button, a[href], input, select, textarea, label, summary, [role="button"], [role="switch"], [role="menuitem"], [data-bs-toggle]';
/** The platform's double click: the second press within this time of the first ... */
export const DOUBLE_CLICK_MS = 500;
/** ... and within this many pixels of it on the screen. */
const DOUBLE_CLICK_DISTANCE_PX = 4;

interface LastPress {
  /** the control the first press of the series hit (none: it hit no control) */
  control: Element | null;
  screenX: number;
  screenY: number;
  at: number;
}

interface DocumentPresses {
  /** the bars whose controls keep their double clicks */
  roots: Set<Element>;
  last: LastPress | undefined;
}

const byDocument = new WeakMap<Document, DocumentPresses>();

/** The control a press acts on; a label acts on its field, as its click is handed on to it. */
function controlOf(target: EventTarget | null): Element | null {
  const control = target instanceof Element ? target.closest(CONTROLS) : null;
  return control instanceof HTMLLabelElement ? (control.control ?? control) : control;
}

/** Whether a press is the next one of the series the last press began. */
function continuesSeries(last: LastPress | undefined, event: MouseEvent): last is LastPress {
  if (!last) return false;
  if (event.detail >= 2) return true;
  const near = Math.abs(event.screenX - last.screenX) <= DOUBLE_CLICK_DISTANCE_PX && Math.abs(event.screenY - last.screenY) <= DOUBLE_CLICK_DISTANCE_PX;
  const gap = event.timeStamp - last.at;
  return near && gap >= 0 && gap <= DOUBLE_CLICK_MS;
}

function onClick(presses: DocumentPresses, event: MouseEvent): void {
  if (event.detail === 0) return;
  const last = presses.last;
  const control = controlOf(event.target);
  if (!continuesSeries(last, event)) {
    presses.last = { control, screenX: event.screenX, screenY: event.screenY, at: event.timeStamp };
    return;
  }
  Object.assign(last, { screenX: event.screenX, screenY: event.screenY, at: event.timeStamp });
  const first = last.control;
  if (!first || control === first || ![...presses.roots].some((root) => root.contains(first))) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  // a control the first press removed has nothing left to take
  if (first.isConnected && first instanceof HTMLElement) first.click();
}

/** The controls inside `root` keep both presses of a double click that began on them. */
export function keepDoubleClicksOnFirstControl(root: Element): void {
  const doc = root.ownerDocument;
  let presses = byDocument.get(doc);
  if (!presses) {
    const created: DocumentPresses = { roots: new Set(), last: undefined };
    // seen before any control's own handler, wherever the second press lands
    doc.addEventListener('click', (event) => onClick(created, event), true);
    byDocument.set(doc, created);
    presses = created;
  }
  presses.roots.add(root);
}
