/**
 * The tips that float over the window beside what they tell of: a slider's value at its handle
 * while the slider is moved, and the hover tip of a list's small buttons and a call's quality mark
 * (the `.tooltiptext` each holds, shown while the pointer is on it or the keyboard's focus marks
 * it). Each tip stays in its own place in the page, a manual popover drawn in the window's top
 * layer while shown: no pane's edge cuts it (the first row's tip at a list's top) and nothing
 * drawn after it covers it. The style sheet places it by the anchor its holder is given, and it
 * follows its holder as a pane scrolls; a holder that leaves the page takes its tip with it.
 */
import '../../assets/floatingTips.css';

/**
 * The holders whose `.tooltiptext` is their hover tip: the list rows' and the contact detail's
 * action buttons, the call cards' quality dots and the call screens' quality badge.
 */
const HOVER_TIP_HOLDERS = '.contact-action, .call-quality-trigger, ._networkIndicator > .tooltip';

let anchors = 0;

/** Gives the holder an anchor name of its own (once), and ties the tip to it as a popover. */
function anchorTip(holder: HTMLElement, tip: HTMLElement, kind: string): void {
  let name = holder.style.getPropertyValue('anchor-name');
  if (!name) {
    anchors += 1;
    name = `--floating-tip-${anchors}`;
    holder.style.setProperty('anchor-name', name);
  }
  tip.style.setProperty('position-anchor', name);
  if (!tip.popover) tip.popover = 'manual';
  tip.classList.add('floating-tip', kind);
}

/** Shows or hides a tip; one already so stays as it is, and one no longer in the page has nothing to show. */
function showTip(tip: HTMLElement, shown: boolean): void {
  if (tip.isConnected && tip.popover) tip.togglePopover(shown);
}

/** A level of 0 to 1 as a share in per cent. */
export function levelPercent(value: string): string {
  const level = Number(value);
  return `${Math.round(Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0)) * 100)}%`;
}

/** Where the slider's value lies between its ends, 0 to 1. */
export function shareOf(slider: Pick<HTMLInputElement, 'value' | 'min' | 'max'>): number {
  const [value, min, max] = [Number(slider.value), slider.min === '' ? 0 : Number(slider.min), slider.max === '' ? 100 : Number(slider.max)];
  if (![value, min, max].every(Number.isFinite) || max <= min) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

const sliderTips = new WeakMap<HTMLInputElement, HTMLElement>();

/**
 * Shows the slider's value in a tip over its handle while it is moved: from its first change by
 * the pointer until the pointer lets go, and from a change by a key until the slider loses the
 * focus (the value stays in view between the presses). The handle stands where the value puts it
 * along the track, from the end the writing starts at: on the right in a right-to-left window.
 * Once per slider: a slider drawn anew is bound anew.
 */
export function bindSliderValueTip(slider: HTMLInputElement, text: (value: string) => string = levelPercent): void {
  if (sliderTips.has(slider)) return;
  const doc = slider.ownerDocument;
  const tip = doc.createElement('output');
  tip.className = 'range-value-tip';
  if (slider.id) tip.setAttribute('for', slider.id);
  // the slider tells its value to assistive technology itself
  tip.setAttribute('aria-hidden', 'true');
  slider.after(tip);
  sliderTips.set(slider, tip);
  anchorTip(slider, tip, 'floating-tip--at-handle');
  let held = false;
  const place = (): void => {
    tip.textContent = text(slider.value);
    tip.style.setProperty('--share', String(shareOf(slider)));
    tip.classList.toggle('range-value-tip--rtl', getComputedStyle(slider).direction === 'rtl');
  };
  const letGo = (): void => {
    held = false;
    showTip(tip, false);
    doc.removeEventListener('pointerup', letGo);
    doc.removeEventListener('pointercancel', letGo);
  };
  slider.addEventListener('pointerdown', () => {
    held = true;
    doc.addEventListener('pointerup', letGo);
    doc.addEventListener('pointercancel', letGo);
  });
  slider.addEventListener('input', () => {
    place();
    showTip(tip, true);
  });
  // a level the change stored otherwise (clamped) is the one told
  slider.addEventListener('change', place);
  slider.addEventListener('blur', () => {
    if (!held) showTip(tip, false);
  });
}

const tipOf = (holder: Element): HTMLElement | null => holder.querySelector<HTMLElement>(':scope > .tooltiptext');
const holderOf = (target: EventTarget | null): HTMLElement | null => (target instanceof Element ? target.closest<HTMLElement>(HOVER_TIP_HOLDERS) : null);

const installed = new WeakSet<Document>();

/**
 * Shows each list button's tip while the pointer is on the button or the keyboard's focus is on
 * it, and hides it when both have left or Escape is pressed. Once per document, delegated: rows
 * drawn later need nothing of their own.
 */
export function installHoverTips(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  const open = new Set<HTMLElement>();
  let hovered: HTMLElement | null = null;
  const focused = (holder: HTMLElement): boolean => holder.matches(':focus-visible') || holder.querySelector(':focus-visible') !== null;
  const show = (holder: HTMLElement): void => {
    const tip = tipOf(holder);
    if (!tip || tip.textContent?.trim() === '') return;
    anchorTip(holder, tip, 'floating-tip--above');
    for (const other of open) if (other !== tip) showTip(other, false);
    open.clear();
    open.add(tip);
    showTip(tip, true);
  };
  const hide = (holder: HTMLElement): void => {
    const tip = tipOf(holder);
    if (!tip) return;
    open.delete(tip);
    showTip(tip, false);
  };
  doc.addEventListener('pointerover', (event) => {
    const holder = holderOf(event.target);
    if (!holder || holder === hovered) return;
    hovered = holder;
    show(holder);
  });
  doc.addEventListener('pointerout', (event) => {
    const holder = holderOf(event.target);
    if (!holder || holderOf(event.relatedTarget) === holder) return;
    hovered = null;
    if (!focused(holder)) hide(holder);
  });
  doc.addEventListener('focusin', (event) => {
    const holder = holderOf(event.target);
    if (holder && focused(holder)) show(holder);
  });
  doc.addEventListener('focusout', (event) => {
    const holder = holderOf(event.target);
    if (holder && holder !== hovered) hide(holder);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    for (const tip of open) showTip(tip, false);
    open.clear();
  });
}
