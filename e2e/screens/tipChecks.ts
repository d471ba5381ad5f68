/**
 * What a screen's tips and small controls must pass, read from the live page: a tip shown (a
 * button's tooltip, a slider's value) is drawn whole, every part of it inside the window and on
 * top, never cut by the list or pane it stands in nor covered, nor laid in a box that cuts it once
 * it scrolls; a slider the pointer holds tells
 * its value beside its own handle (right to left too, where the handle starts on the right); and
 * a select whose box cuts its choice tells the choice whole in its tooltip.
 */
import type { Page } from 'playwright-core';

/** Runs in the page (serialised by Playwright, so it is self-contained). */
export function inspectTips(): string[] {
  const problems: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const describe = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = [...el.classList].slice(0, 3).map((c) => `.${c}`).join('');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${el.tagName.toLowerCase()}${id}${cls}>${text ? ` "${text}"` : ''}`;
  };
  // shown, or fading in: a tip's own opacity runs up as it shows
  const drawn = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width >= 1 && box.height >= 1 && el.checkVisibility({ visibilityProperty: true });
  };

  /**
   * The points of a tip's box where something else is on top: a pane's edge that cuts it shows
   * what lies under it there, and a point outside the window is no point the user sees. The tip
   * is hit-tested for the moment as a target (a tip lets the pointer through).
   */
  const hiddenParts = (tip: HTMLElement): { hidden: number; of: number; under?: Element } => {
    const box = tip.getBoundingClientRect();
    const inline = tip.style.getPropertyValue('pointer-events');
    tip.style.setProperty('pointer-events', 'auto', 'important');
    let hidden = 0;
    let under: Element | undefined;
    const steps = [0.08, 0.5, 0.92];
    for (const fx of steps) {
      for (const fy of steps) {
        const [x, y] = [box.left + box.width * fx, box.top + box.height * fy];
        const hit = x < 0 || y < 0 || x >= vw || y >= vh ? null : document.elementFromPoint(x, y);
        if (hit && (hit === tip || tip.contains(hit))) continue;
        hidden += 1;
        under ??= hit ?? undefined;
      }
    }
    if (inline) tip.style.setProperty('pointer-events', inline);
    else tip.style.removeProperty('pointer-events');
    return { hidden, of: steps.length ** 2, under };
  };

  // the tips that float over the page: a button's tooltip (the app's own or the toolkit's) and a slider's value
  const floating = (el: Element): boolean => ['absolute', 'fixed'].includes(getComputedStyle(el).position);
  const tips = [...document.querySelectorAll<HTMLElement>('.tooltiptext, [role="tooltip"], output.range-value-tip')].filter((tip) => drawn(tip) && floating(tip));
  /**
   * The box that can cut a tip laid in the page (not floated in the window's top layer): the nearest
   * box at or round the one it is placed in that clips what overflows it (a list that scrolls), which
   * cuts the tip as soon as the list scrolls or the tip's holder stands at its edge, whole as it may
   * be drawn now.
   */
  const clipperOf = (tip: HTMLElement): Element | null => {
    if (tip.matches(':popover-open') || getComputedStyle(tip).position !== 'absolute') return null;
    for (let box = tip.offsetParent; box && box !== document.body && box !== document.documentElement; box = box.parentElement) {
      if (getComputedStyle(box).overflow !== 'visible') return box;
    }
    return null;
  };
  for (const tip of tips) {
    const { hidden, of, under } = hiddenParts(tip);
    if (hidden > 0) problems.push(`a tip is cut or covered at ${hidden} of ${of} points${under ? ` (under ${describe(under)})` : ' (past the window)'}: ${describe(tip)}`);
    const clipper = clipperOf(tip);
    if (clipper) problems.push(`a tip is laid in ${describe(clipper).replace(/ ".*"$/, '')}, which cuts it as it scrolls, not over the window: ${describe(tip)}`);
  }

  // a slider the pointer holds is being moved: its value stands beside its handle
  const rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  for (const slider of document.querySelectorAll<HTMLInputElement>('input[type="range"]:active')) {
    if (!drawn(slider)) continue;
    const tip = [...document.querySelectorAll('output')].find((output) => output.htmlFor.contains(slider.id) && drawn(output));
    if (!tip) {
      problems.push(`a slider held by the pointer shows no value: ${describe(slider)}`);
      continue;
    }
    const box = slider.getBoundingClientRect();
    const [min, max] = [slider.min === '' ? 0 : Number(slider.min), slider.max === '' ? 100 : Number(slider.max)];
    const share = max > min ? Math.min(1, Math.max(0, (Number(slider.value) - min) / (max - min))) : 0;
    // the toolkit's thumb is 1rem wide; it runs from the start of the writing
    const thumb = rootFont;
    const along = thumb / 2 + share * (box.width - thumb);
    const handle = getComputedStyle(slider).direction === 'rtl' ? box.right - along : box.left + along;
    const at = tip.getBoundingClientRect();
    const sideways = Math.round(Math.abs((at.left + at.right) / 2 - handle));
    const above = box.top - at.bottom;
    const below = at.top - box.bottom;
    const beside = (above >= -1 && above <= 8) || (below >= -1 && below <= 8);
    if (sideways > Math.max(4, at.width / 4) || !beside) {
      problems.push(`a slider's value stands away from its handle (${sideways} px aside, ${Math.round(Math.min(Math.abs(above), Math.abs(below)))} px off its edge): ${describe(tip)} of ${describe(slider)}`);
    }
  }

  // a select cut to a part of its choice tells the choice whole in its tooltip, as a cut name does
  const pen = document.createElement('canvas').getContext('2d')!;
  for (const select of document.querySelectorAll('select')) {
    if (select.multiple || select.size > 1 || !drawn(select)) continue;
    const choice = select.options[select.selectedIndex]?.textContent?.trim() ?? '';
    if (!choice) continue;
    const style = getComputedStyle(select);
    pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const tooltip = select.closest('[title]')?.getAttribute('title') ?? '';
    if (room > 0 && pen.measureText(choice).width > room + 1 && !tooltip.includes(choice)) problems.push(`a select cuts its choice "${choice}" and no tooltip tells it${tooltip ? ` (its tooltip: "${tooltip}")` : ''}: ${describe(select).replace(/ ".*"$/, '')}`);
  }
  return problems;
}

/** The problems of the tips, sliders and selects the screen shows now. */
export function tipProblems(page: Page): Promise<string[]> {
  return page.evaluate(inspectTips);
}
