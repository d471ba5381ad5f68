/**
 * The module's tips: one fixed layer per render root, drawn above everything (cards, pop-ups and
 * menus clip nothing of it) and never catching the pointer. A tip lives only while its anchor is
 * hovered and still on the page: it goes on leaving, on any scroll (inner ones too), on a resize, on
 * Escape, and when a redraw takes its anchor away, so no tip is ever left behind by a closed menu.
 * While shown it follows its anchor's `data-tip`, so a redraw that changes the text changes the tip.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

export type TipPlacement = 'top' | 'bottom';

/** The gap between a tip and its anchor, the widest tip, and the margin it keeps from the window's sides. */
export const TIP_GAP = 6;
export const TIP_MAX_WIDTH = 340;
export const TIP_EDGE = 8;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Centred on the anchor, kept inside the window's width; above it (its bottom edge TIP_GAP above) or TIP_GAP below. */
export function tipPosition(anchor: Box, tip: { width: number; height: number }, placement: TipPlacement, viewportWidth: number): { left: number; top: number } {
  const centred = anchor.left + anchor.width / 2 - tip.width / 2;
  const left = Math.max(TIP_EDGE, Math.min(centred, viewportWidth - TIP_EDGE - tip.width));
  const top = placement === 'bottom' ? anchor.top + anchor.height + TIP_GAP : anchor.top - TIP_GAP - tip.height;
  return { left, top };
}

interface TipOptions {
  placement?: TipPlacement;
  tipClass?: string;
}

export interface TooltipLayer {
  show(anchor: HTMLElement, options?: TipOptions): void;
  hide(): void;
  /** the tip element, once a tip was first shown */
  element(): HTMLElement | null;
}

/** The layer of one root; its window's scroll, resize and Escape hide the tip. */
export function createTooltipLayer(root: HTMLElement): TooltipLayer {
  const doc = root.ownerDocument;
  const win = doc.defaultView;
  let tip: HTMLElement | null = null;
  let anchor: HTMLElement | null = null;
  let options: TipOptions = {};
  let watch: MutationObserver | null = null;

  function place(): void {
    if (!tip || !anchor) return;
    const text = anchor.dataset.tip ?? '';
    if (text === '') return hide();
    // the layer watches its own root: rewriting an equal text would wake the watcher again
    if (tip.textContent !== text) tip.textContent = text;
    tip.className = options.tipClass ? `cc-tooltip ${options.tipClass}` : 'cc-tooltip';
    tip.dataset.placement = options.placement ?? 'top';
    tip.hidden = false;
    const size = tip.getBoundingClientRect();
    const at = tipPosition(anchor.getBoundingClientRect(), size, options.placement ?? 'top', win?.innerWidth ?? size.width);
    tip.style.left = `${at.left}px`;
    tip.style.top = `${at.top}px`;
  }

  function hide(): void {
    watch?.disconnect();
    watch = null;
    anchor = null;
    if (tip) tip.hidden = true;
  }

  function show(target: HTMLElement, next: TipOptions = {}): void {
    hide();
    if (!tip) {
      tip = doc.createElement('div');
      tip.setAttribute('role', 'tooltip');
    }
    // a remount or another writer may have emptied the root
    if (tip.parentNode !== root) root.append(tip);
    anchor = target;
    options = next;
    place();
    if (!anchor || !win?.MutationObserver) return;
    watch = new win.MutationObserver(() => (anchor?.isConnected ? place() : hide()));
    watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-tip'] });
  }

  if (win) {
    win.addEventListener('scroll', hide, { capture: true, passive: true });
    win.addEventListener('resize', hide);
    win.addEventListener('keydown', (event) => event.key === 'Escape' && hide());
  }
  return { show, hide, element: () => tip };
}

const layers = new WeakMap<HTMLElement, TooltipLayer>();

/** The layer of the module root holding `el` (the element with id root, else the scope it sits in). */
export function tooltipLayerFor(el: HTMLElement): TooltipLayer {
  const root = (el.closest('#root') ?? el.closest('.callcenter-scope') ?? el.ownerDocument.body) as HTMLElement;
  let layer = layers.get(root);
  if (!layer) {
    layer = createTooltipLayer(root);
    layers.set(root, layer);
  }
  return layer;
}

const showOn = (options: TipOptions) => (event: Event) => {
  const el = event.currentTarget as HTMLElement;
  tooltipLayerFor(el).show(el, options);
};
const hideOn = (event: Event) => tooltipLayerFor(event.currentTarget as HTMLElement).hide();

export interface HoverTooltipOptions extends TipOptions {
  tip: string;
  /** the wrapped text's class; by default a truncated block of the full width */
  textClass?: string;
}

/** A text with its tip shown while the pointer is over it. */
export function hoverTooltip(o: HoverTooltipOptions, content: unknown = o.tip): TemplateResult {
  return html`<span class=${o.textClass ?? 'cc-tip-text'} data-tip=${o.tip} @mouseenter=${showOn(o)} @mouseleave=${hideOn}>${content}</span>`;
}

export interface TooltipButtonOptions {
  tooltip?: string;
  placement?: TipPlacement;
  class?: string;
  /** the accessible name, for a button whose content is only an icon */
  label?: string;
  pressed?: boolean;
  disabled?: boolean;
  onClick?: (event: Event) => void;
}

/**
 * A button whose tip shows at once on hover, and on keyboard focus for those who cannot hover. The
 * holder around it takes the pointer, so a disabled button shows its tip too.
 */
export function tooltipButton(o: TooltipButtonOptions, content: unknown): TemplateResult {
  const button = html`<button type="button" class=${o.class ?? nothing} aria-label=${o.label ?? nothing}
    aria-pressed=${o.pressed === undefined ? nothing : String(o.pressed)} ?disabled=${o.disabled === true}
    @click=${o.onClick ?? nothing}>${content}</button>`;
  if (!o.tooltip) return button;
  const options: TipOptions = { placement: o.placement ?? 'top' };
  const focusShow = (event: FocusEvent) => {
    const holder = event.currentTarget as HTMLElement;
    if (focusVisible(event.target as HTMLElement)) tooltipLayerFor(holder).show(holder, options);
  };
  return html`<span class="cc-tip-holder" data-tip=${o.tooltip} @mouseenter=${showOn(options)} @mouseleave=${hideOn} @focusin=${focusShow} @focusout=${hideOn}>${button}</span>`;
}

function focusVisible(el: HTMLElement): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}
