/**
 * What every rendered screen must pass, read from the live page: no untranslated key, nothing
 * outside the window nor cut off at its edge, no pane scrolling sideways, no text overflowing its box
 * (a name cut with an ellipsis whose tooltip tells it whole is read there), colours read once transitions end,
 * nor an empty field's hint cut, no tab row on two lines, no menu left over an open dialog, no panel
 * laid over part of a text or a control beside it, no broken image, no character that no installed font draws, a name for every control, text (the words a
 * pseudo-element writes too) and icons at 4.5:1 against what they stand on, no text coloured from a
 * fill variable, every button's glyph at 3:1 (and none drawn past reading), a control's state told at 3:1 (a switch's knob and track, a
 * box's edge and tick, off and on), a disabled button unlike an enabled one of any kind, the
 * browser's lists and pickers in their field's scheme, a tab row that
 * scrolls showing that it does, every control
 * reachable by the keyboard and marked when focused; in another language, no English text of the
 * tables left on screen (with figures beside it too) nor the English calendar's words (englishLeft.ts),
 * nor, once switched live, a text of the language the screen opened in that the language shown
 * writes nowhere (in the frame round the screens), the keys of a table that lacks them named where their English shows, the window named in its
 * language and, right to left, mirrored, with every number, address, size, version and date standing
 * on screen in the order it is written and every glyph that points along the line (a Back arrow) turned.
 */
import type { CDPSession, Page } from 'playwright-core';
import { charactersNoFontDraws } from './fontCoverage.ts';
import { tipProblems } from './tipChecks.ts';
import { englishCalendarWords, englishCalendarWordsFor, untranslatedTexts } from './englishLeft.ts';
import { isRightToLeft } from '../../app/public/core/settings/languageList.ts';

/** The least contrast of text and icons against their background, in both themes. */
export const MIN_CONTRAST = 4.5;

/** Roles a user operates; each needs an accessible name. */
const CONTROL_ROLES = new Set(['button', 'link', 'textbox', 'searchbox', 'combobox', 'listbox', 'checkbox', 'radio', 'switch', 'slider', 'spinbutton', 'menuitem', 'tab', 'option']);

/**
 * Runs in the page (serialised by Playwright, so it is self-contained). `keys` maps each language
 * key to its English text: a text that equals a key whose text differs is a key shown raw. It first
 * lets the page's running transitions and animations end, then reads the page in one step, so that
 * nothing arrives between the two (a notice, fading in).
 */
async function inspectRenderedPage({
  keys,
  shown: shownTable,
  drawnIn,
  moduleTexts,
  untranslatedTexts,
  calendarWords,
  minContrast,
}: {
  keys: Record<string, string>;
  shown?: Record<string, string>;
  drawnIn?: Record<string, string>[];
  moduleTexts?: string[];
  /** in another language, the English texts left untranslated when they show (englishLeft.ts) */
  untranslatedTexts?: string[];
  /** the English calendar's words, and those of them the language shown does not write */
  calendarWords?: { english: string[]; notOwn: string[] };
  minContrast: number | null;
}): Promise<string[]> {
  // a colour read in a transition's or an animation's middle (a hover's fade, a notice fading in) is
  // neither the one it leaves nor the one it shows; an endless animation (a pulse, a spinner, a tab
  // row's edges following its scroll) is not waited for
  const ends = (animation: Animation) =>
    animation instanceof CSSTransition || (animation instanceof CSSAnimation && animation.timeline === document.timeline && animation.effect?.getTiming().iterations !== Infinity);
  for (let round = 0; round < 5; round += 1) {
    const running = document.getAnimations().filter((animation) => ends(animation) && animation.playState === 'running');
    if (running.length === 0) break;
    const ended = Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3000))]);
  }
  const problems: string[] = [];
  const shownTexts = new Set(Object.values(shownTable ?? {}).map((text) => text.trim()));
  const untranslated = new Set(untranslatedTexts ?? []);
  const calendarEnglish = new Set(calendarWords?.english ?? []);
  const calendarNotOwn = new Set(calendarWords?.notOwn ?? []);
  /** A text made of the English calendar's words, one of them at least not the language's own ("January 2027", "Tu", "DD/MM/YYYY"). */
  const englishCalendarText = (text: string): boolean => {
    const words = text.match(/\p{L}{2,}/gu) ?? [];
    return words.length > 0 && words.every((word) => calendarEnglish.has(word)) && words.some((word) => calendarNotOwn.has(word));
  };
  // the English text of a key the shown table lacks or leaves empty (the client shows English for it), with the keys that give it
  const lacking = new Map<string, string[]>();
  for (const [key, english] of Object.entries(shownTable ? keys : {})) {
    const text = english.trim();
    if (!shownTable![key] && /[A-Za-z]{2}/.test(text) && !shownTexts.has(text)) lacking.set(text, [...(lacking.get(text) ?? []), key]);
  }
  // switched live from the language the screen opened in, through others: a text of a table in force
  // before which the language shown writes nowhere is one a switch left as it was (a text the code drew,
  // not redrawn). Told in the regions whose code draws its texts again at a switch, the frame round every
  // screen; a screen's own region joins once its code does (most still draw theirs only as they open, or
  // again as their data changes, in the language then in force, which the read lets stand)
  const openedTexts = new Set((drawnIn ?? []).flatMap((table) => Object.values(table)).map((text) => text.trim()));
  const leftBehind = new Set([...openedTexts].filter((text) => /\p{L}{2}/u.test(text) && !shownTexts.has(text)));
  const REDRAWN_AT_A_SWITCH = '#myHeader, #mySidebar';
  // the call-centre module draws from tables of its own, which keep some words in English (a German agent goes to "Lunch")
  const ownModuleTexts = new Set((moduleTexts ?? []).map((text) => text.trim()));
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // the main window's page pane never scrolls sideways: what lies beyond its edge (a closed drawer) would slide the page over
  const pane = document.getElementById('content');
  if (pane && pane.scrollWidth > pane.clientWidth + 1) problems.push(`the page pane scrolls sideways (${pane.scrollWidth - pane.clientWidth} px)`);
  // nor down: a screen fits the window, and what is longer (a list) scrolls in a pane of its own (the main
  // screen's side bar scrolling with it is told below)
  if (pane && !pane.querySelector('#customSidebar') && pane.scrollHeight > pane.clientHeight + 1) problems.push(`content runs past the window: the page pane scrolls down ${pane.scrollHeight - pane.clientHeight} px`);
  // nor does a pane inside it: a list a few pixels wider than its pane shows a sideways scroll bar under it
  for (const node of document.querySelectorAll<HTMLElement>('body *')) {
    const overflowX = getComputedStyle(node).overflowX;
    // (a tab row may scroll as one line, drawing no bar: the tab-row check below reads it)
    const barlessTabRow = node.getAttribute('role') === 'tablist' && getComputedStyle(node).scrollbarWidth === 'none';
    if ((overflowX === 'auto' || overflowX === 'scroll') && !barlessTabRow && node.clientWidth > 0 && node.scrollWidth > node.clientWidth + 1 && node.getClientRects().length > 0) {
      problems.push(`a pane scrolls sideways (${node.scrollWidth - node.clientWidth} px): <${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${[...node.classList].slice(0, 2).map((c) => `.${c}`).join('')}>`);
    }
  }
  // the window stands where its title bar can be reached: inside the screen's work area
  const shownOn = screen as Screen & { availLeft?: number; availTop?: number };
  const area = { x: shownOn.availLeft ?? 0, y: shownOn.availTop ?? 0, width: shownOn.availWidth, height: shownOn.availHeight };
  const barReached = window.screenY >= area.y && window.screenY + 32 <= area.y + area.height && Math.min(window.screenX + window.outerWidth, area.x + area.width) - Math.max(window.screenX, area.x) >= Math.min(120, window.outerWidth);
  // a headless window's screen is the window itself: only a real screen larger than the window tells
  const onRealScreen = area.width > window.outerWidth || area.height > window.outerHeight;
  if (onRealScreen && !barReached) problems.push(`the window stands outside the screen's work area (at ${window.screenX},${window.screenY} of ${area.width}x${area.height})`);
  // the window never scrolls its navigation: a page's own pane scrolls, or the side bar and the header go with the page
  const sideBar = document.getElementById('customSidebar');
  for (let node = sideBar?.parentElement ?? null; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    const scrolls = node === document.scrollingElement || overflowY === 'auto' || overflowY === 'scroll';
    if (scrolls && node.scrollHeight > node.clientHeight + 1) problems.push(`the side bar scrolls away with <${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}> (${node.scrollHeight - node.clientHeight} px)`);
  }
  // a short heading (a page's name of one or two words) stays on one line
  for (const heading of document.querySelectorAll<HTMLElement>('h1, h2, h3')) {
    const words = (heading.textContent ?? '').trim().split(/\s+/).filter(Boolean);
    if (words.length < 2 || words.length > 2 || heading.getClientRects().length === 0) continue;
    // the lines its letters stand on: the boxes of the text itself, not those of a button inside it
    // (whose border box stands higher than its text); a box below the bottom of the one before starts a line
    const boxes: DOMRect[] = [];
    const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      boxes.push(...[...range.getClientRects()].filter((rect) => rect.width > 0));
    }
    boxes.sort((a, b) => a.top - b.top);
    let lines = 0;
    let bottom = -Infinity;
    for (const box of boxes) {
      if (box.top >= bottom - 1) lines++;
      bottom = Math.max(bottom, box.bottom);
    }
    if (lines > 1) problems.push(`a short heading wraps: "${words.join(' ')}"`);
  }
  // the header's avatar shows a picture or the figure, never an empty circle
  for (const avatar of document.querySelectorAll<HTMLElement>('#myHeader ._userImage')) {
    if (avatar.getClientRects().length > 0 && avatar.childElementCount === 0) problems.push('the header avatar is empty');
  }
  // a connectivity strip over the window never hides a control under it: the page moves down for it
  const strips = [...document.querySelectorAll<HTMLElement>('.connection-banner, .internet-alert')].filter((strip) => strip.getBoundingClientRect().height > 0 && getComputedStyle(strip).display !== 'none');
  for (const strip of strips) {
    const band = strip.getBoundingClientRect();
    for (const control of document.querySelectorAll<HTMLElement>('button, a[href], input, select, [role="button"], .side-bar-entry')) {
      const box = control.getBoundingClientRect();
      // a control whose edge only touches the strip (a rounded pixel) is not under it
      if (box.width === 0 || box.height === 0 || strip.contains(control) || box.bottom <= band.top + 2 || box.top >= band.bottom - 2 || box.right <= band.left || box.left >= band.right) continue;
      const x = Math.min(Math.max((box.left + box.right) / 2, band.left + 1), band.right - 1);
      const y = Math.min(Math.max((box.top + box.bottom) / 2, band.top + 1), band.bottom - 1);
      const top = document.elementFromPoint(x, y);
      if (top && strip.contains(top)) problems.push(`the strip #${strip.id} covers a control: <${control.tagName.toLowerCase()}${control.id ? `#${control.id}` : ''}> "${(control.textContent ?? '').trim().slice(0, 30)}" (${Math.round(box.top)}-${Math.round(box.bottom)} under ${Math.round(band.top)}-${Math.round(band.bottom)})`);
    }
  }

  const describe = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = [...el.classList].slice(0, 3).map((c) => `.${c}`).join('');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `<${el.tagName.toLowerCase()}${id}${cls}>${text ? ` "${text}"` : ''}`;
  };
  // what each node's ancestors make of it, worked out once a node (the page does not change during the read)
  const hides = (style: CSSStyleDeclaration): boolean =>
    style.display === 'none' ||
    style.visibility === 'hidden' ||
    Number(style.opacity) === 0 ||
    // text for assistive technology only (clipped to nothing)
    style.clip === 'rect(0px, 0px, 0px, 0px)' ||
    style.clipPath === 'inset(50%)';
  interface Chain {
    hidden: boolean;
    /** the boxes of the node and its ancestors that clip what lies inside them */
    clips: DOMRect[];
    /** those of them that do not scroll: what lies past a scrolling box is reached by scrolling it */
    fixedClips: DOMRect[];
  }
  const chains = new Map<Element, Chain>();
  const chainOf = (node: Element | null): Chain => {
    if (!node) return { hidden: false, clips: [], fixedClips: [] };
    let chain = chains.get(node);
    if (chain) return chain;
    const above = chainOf(node.parentElement);
    const style = getComputedStyle(node);
    const clipped = style.overflow !== 'visible';
    const scrolls = clipped && [style.overflowX, style.overflowY].every((axis) => axis === 'auto' || axis === 'scroll' || axis === 'visible');
    chain = {
      hidden: above.hidden || hides(style),
      clips: clipped ? [...above.clips, node.getBoundingClientRect()] : above.clips,
      fixedClips: clipped && !scrolls && node !== document.documentElement && node !== document.body ? [...above.fixedClips, node.getBoundingClientRect()] : above.fixedClips,
    };
    chains.set(node, chain);
    return chain;
  };
  /**
   * Drawn, with some of it not clipped away by an ancestor (a collapsed strip, a closed drawer); with
   * `scrolled`, also where it lies past a box the user scrolls to it (a card pushed sideways by a long name).
   */
  const shown = (el: Element, { scrolled = false } = {}): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || hides(getComputedStyle(el))) return false;
    const above = chainOf(el.parentElement);
    if (above.hidden) return false;
    return (scrolled ? above.fixedClips : above.clips).every((clip) => clip.width >= 1 && clip.height >= 1 && box.right > clip.left && box.left < clip.right && box.bottom > clip.top && box.top < clip.bottom);
  };
  /** Laid out and not hidden, clipped or not. */
  const drawnSomewhere = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 1 && box.height > 1 && !hides(getComputedStyle(el)) && !chainOf(el.parentElement).hidden;
  };
  const ownText = (el: Element): string =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();

  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba | undefined => {
    const m = /rgba?\(([^)]+)\)/.exec(value);
    if (!m) return undefined;
    const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The colour behind an element, layered up from the page; undefined where a picture or gradient lies under it. */
  const backdrop = (el: Element): Rgba | undefined => {
    const layers: Rgba[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return undefined;
      const colour = parse(style.backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
      if (colour && colour[3] >= 1) break;
    }
    let base: Rgba = getComputedStyle(document.documentElement).colorScheme.includes('dark') ? [18, 18, 18, 1] : [255, 255, 255, 1];
    for (const layer of layers.reverse()) base = over(layer, base);
    return base;
  };
  const opacityOf = (el: Element): number => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  };
  // the app's own inactive marks too: the list rows' and the dial pad's call buttons while the account is not registered
  const disabled = (el: Element): boolean => !!el.closest(':disabled, .disabled, [aria-disabled="true"], .action-disabled, .dial-disabled');
  const foreground = (value: string, el: Element, behind: Rgba): Rgba | undefined => {
    const colour = parse(value);
    if (!colour) return undefined;
    colour[3] *= opacityOf(el);
    return over(colour, behind);
  };

  /** A colour as an SVG attribute writes it: a hex code or an rgb() value. */
  const svgColour = (value: string): Rgba | undefined => {
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim());
    if (!hex) return parse(value);
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d) : hex[1]!.match(/../g)!;
    return [...digits.map((d) => parseInt(d, 16)), 1] as Rgba;
  };
  /** The colours of a picture given as an SVG data address (a switch's knob, a box's tick): its fills and strokes. */
  const pictureColours = (image: string): Rgba[] => {
    const address = /url\((["']?)data:image\/svg\+xml[^,]*,(.*?)\1\)/.exec(image);
    if (!address) return [];
    const svg = decodeURIComponent(address[2]!);
    return [...svg.matchAll(/(?:fill|stroke)=['"]([^'"]+)['"]/g)].flatMap(([, value]) => (value === 'none' ? [] : [svgColour(value!)].filter((c): c is Rgba => !!c)));
  };
  /**
   * Reads an element in a state it is put in for the moment (ticked, enabled) and puts it back as it
   * was, with no transition either way: a transition would answer the colours it starts from.
   */
  const readInState = <T,>(el: HTMLElement, enter: () => void, leave: () => void, read: () => T): T => {
    const inline = el.getAttribute('style');
    el.style.transition = 'none';
    enter();
    const value = read();
    leave();
    // the state it had, taken at once, so that nothing transitions back to it
    void getComputedStyle(el).color;
    if (inline === null) {
      // Chromium writes an inline style to its attribute when next asked for it: asked first, it goes whole
      void el.getAttribute('style');
      el.removeAttribute('style');
    } else el.setAttribute('style', inline);
    return value;
  };
  /** The least contrast of a control's parts: 3:1, for what tells its state (a knob, a track, a box's edge). */
  const PART_CONTRAST = 3;
  /** Above this spread of its channels a colour is a colour (the accent), not one of the theme's greys. */
  const GREY_SPREAD = 40;
  const spread = ([r, g, b]: Rgba): number => Math.max(r, g, b) - Math.min(r, g, b);
  /** The disabled buttons shown: the toolkit's, marked by the attribute or its class, and the screens' own. */
  const disabledButtons = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('button:disabled, .btn:disabled, .btn.disabled')].filter((button) => shown(button));
  /** What a button is drawn in, on what lies behind it: its fill, its edge (the fill where it has none) and its text. */
  const buttonLook = (button: HTMLElement, behind: Rgba): { fill: Rgba; edge: Rgba; text: Rgba } => {
    const style = getComputedStyle(button);
    const fill = foreground(style.backgroundColor, button, behind) ?? behind;
    const edge = parseFloat(style.borderTopWidth) >= 1 ? (foreground(style.borderTopColor, button, behind) ?? fill) : fill;
    return { fill, edge, text: foreground(style.color, button, fill) ?? fill };
  };
  /** The toolkit's kinds of button; a disabled one of any kind is drawn unlike an enabled one of every other. */
  const BUTTON_KINDS = ['primary', 'secondary', 'success', 'danger', 'warning', 'info', 'light', 'dark', 'link', ...['primary', 'secondary', 'success', 'danger', 'warning', 'info', 'light', 'dark'].map((kind) => `outline-${kind}`)];
  /**
   * A disabled button that looks like an enabled button of another kind (the grey of a disabled
   * primary button is an enabled secondary one's): its fill and edge are that kind's (within half
   * lighter or darker, greys to greys), and its label is not dimmed under 3:1 on its fill, as no
   * enabled label is. Each kind is read from a button of it laid for the moment beside the disabled
   * one, so that what the screen draws there (a dialog's footer) draws it too.
   */
  const disabledLikeOtherKinds = (): string[] => {
    const found: string[] = [];
    const alike = (a: Rgba, b: Rgba) => contrast(a, b) < 1.5 && spread(a) > GREY_SPREAD === spread(b) > GREY_SPREAD;
    for (const button of disabledButtons()) {
      const behind = backdrop(button.parentElement ?? button);
      if (!behind) continue;
      const off = buttonLook(button, behind);
      if (contrast(off.text, off.fill) < PART_CONTRAST) continue;
      const probe = document.createElement('button');
      probe.type = 'button';
      probe.textContent = button.textContent;
      probe.style.transition = 'none';
      button.after(probe);
      const looksLike = (kind: string) => {
        probe.className = `btn btn-${kind}`;
        const on = buttonLook(probe, behind);
        return alike(on.fill, off.fill) && alike(on.edge, off.edge);
      };
      // a button disabled by its fieldset has no enabled look beside it
      const like = probe.matches(':disabled') ? undefined : BUTTON_KINDS.filter((kind) => !button.classList.contains(`btn-${kind}`)).find(looksLike);
      probe.remove();
      if (like) found.push(`a disabled button looks like an enabled ${like} button: ${describe(button)}`);
    }
    return found;
  };
  const stateProblems = (): string[] => {
    const found: string[] = [];
    // a switch's knob and track and a box's edge and tick, off and on: each at 3:1 against what is beside it
    // (a radio button put on puts the others of its group off: they are put back after)
    const radiosOn = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]:checked')];
    for (const input of document.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]')) {
      if (!shown(input) || disabled(input) || getComputedStyle(input).appearance !== 'none') continue;
      const behind = backdrop(input.parentElement ?? input);
      if (!behind) continue;
      const isSwitch = input.getAttribute('role') === 'switch' || input.closest('.form-switch') !== null;
      const [kind, body, mark] = isSwitch ? ['switch', 'track', 'knob'] : [input.type === 'radio' ? 'radio button' : 'check box', 'box', 'mark'];
      const was = input.checked;
      for (const on of [false, true]) {
        const state = on ? 'on' : 'off';
        const parts = readInState(input, () => (input.checked = on), () => (input.checked = was), () => {
          const style = getComputedStyle(input);
          const fill = foreground(style.backgroundColor, input, behind) ?? behind;
          const edge = parseFloat(style.borderTopWidth) >= 1 ? (foreground(style.borderTopColor, input, behind) ?? fill) : fill;
          const marks = pictureColours(style.backgroundImage).map((colour) => over([colour[0], colour[1], colour[2], colour[3] * opacityOf(input)], fill));
          return { fill, edge, marks };
        });
        const outline = Math.max(contrast(parts.edge, behind), contrast(parts.fill, behind));
        if (outline < PART_CONTRAST) found.push(`a ${kind}'s ${body} is ${outline.toFixed(2)}:1 against what is beside it (${state}): ${describe(input)}`);
        if (isSwitch && parts.marks.length === 0) found.push(`a switch shows no knob (${state}): ${describe(input)}`);
        const shownMark = Math.max(0, ...parts.marks.map((colour) => contrast(colour, parts.fill)));
        if (parts.marks.length > 0 && shownMark < PART_CONTRAST) found.push(`a ${kind}'s ${mark} is ${shownMark.toFixed(2)}:1 against its ${body} (${state}): ${describe(input)}`);
      }
    }
    for (const radio of radiosOn) radio.checked = true;
    // the lists and pickers the browser draws for a field (a select's open list, a date's calendar) take the
    // field's colour scheme: a light one opens as a white patch over a dark screen
    const pickers = 'select, input[type="date"], input[type="time"], input[type="datetime-local"], input[type="month"], input[type="week"], input[type="color"]';
    for (const field of document.querySelectorAll<HTMLElement>(pickers)) {
      // a field laid invisibly over a drawn one (a day picker's) opens over what it covers
      const style = getComputedStyle(field);
      const invisible = Number(style.opacity) === 0;
      if (!shown(invisible ? (field.parentElement ?? field) : field)) continue;
      const under = backdrop(invisible ? (field.parentElement ?? field) : field);
      if (!under) continue;
      const darkField = luminance(under) < 0.18;
      const darkScheme = /\bdark\b/.test(style.colorScheme) && !/\blight\b/.test(style.colorScheme);
      const what = field instanceof HTMLSelectElement ? 'list' : 'picker';
      if (darkField !== darkScheme) found.push(`a field on a ${darkField ? 'dark' : 'light'} ground opens its ${what} in the ${darkScheme ? 'dark' : 'light'} scheme: ${describe(field)}`);
      if (!(field instanceof HTMLSelectElement)) continue;
      // the open list draws each option in its own colours, on the field's ground where it sets none
      const listGround = over(parse(style.backgroundColor) ?? [0, 0, 0, 0], darkScheme ? [59, 59, 59, 1] : [255, 255, 255, 1]);
      for (const option of field.querySelectorAll('option')) {
        if (option.disabled) continue;
        const optionStyle = getComputedStyle(option);
        const ground = over(parse(optionStyle.backgroundColor) ?? [0, 0, 0, 0], listGround);
        const text = over(parse(optionStyle.color) ?? [0, 0, 0, 1], ground);
        const ratio = contrast(text, ground);
        if (ratio < minContrast!) found.push(`an option of the open list reads ${ratio.toFixed(2)}:1: ${describe(option)} of ${describe(field).replace(/ ".*"$/, '')}`);
      }
    }
    // a disabled button is told from an enabled one: drawn as when enabled, or in its kind's colour made
    // fainter, it still reads as a button to press
    for (const button of disabledButtons()) {
      const behind = backdrop(button.parentElement ?? button);
      if (!behind) continue;
      const look = () => buttonLook(button, behind);
      // enabled: the attribute and every mark of the screen's own taken away (a calendar's `drp-day-disabled`)
      const [hadAttribute, marks] = [button.getAttribute('disabled'), [...button.classList].filter((name) => /disabled/i.test(name))];
      const off = look();
      const enter = () => {
        button.removeAttribute('disabled');
        button.classList.remove(...marks);
      };
      const leave = () => {
        if (hadAttribute !== null) button.setAttribute('disabled', hadAttribute);
        button.classList.add(...marks);
      };
      // one disabled by its fieldset shows no other look
      const on = readInState(button, enter, leave, () => (button.matches(':disabled') ? null : look()));
      if (!on) continue;
      const parts = ['fill', 'text'] as const;
      const kept = parts.filter((part) => spread(on[part]) > GREY_SPREAD && spread(off[part]) > GREY_SPREAD);
      // a part changes when it turns grey or lighter or darker by half
      const changed = parts.some((part) => contrast(on[part], off[part]) >= 1.5 || (spread(on[part]) > GREY_SPREAD && spread(off[part]) <= GREY_SPREAD));
      if (!changed) found.push(`a disabled button looks as it does enabled: ${describe(button)}`);
      else if (kept.length > 0) found.push(`a disabled button keeps the colour of its ${kept.join(' and ')}, as an enabled one has it: ${describe(button)}`);
    }
    return found;
  };

  const scrollsAway = (el: Element): boolean => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll|hidden|clip)/.test(style.overflowX + style.overflowY)) return true;
    }
    return false;
  };

  /**
   * The box that cuts `el` off at the window's edge without letting the user scroll to the rest (the
   * page itself, or a pane that only hides what overflows it); none when a scrolling pane inside the
   * window holds it, or a box inside the window clips it there.
   */
  const cutAtWindowEdge = (el: Element, box: DOMRect): Element | undefined => {
    const downwards = box.bottom > vh + 1;
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const overflow = downwards ? style.overflowY : style.overflowX;
      if (overflow === 'visible' && node !== document.documentElement) continue;
      const edge = node.getBoundingClientRect();
      // a pane that scrolls, standing inside the window: the user scrolls it to the rest
      if ((overflow === 'auto' || overflow === 'scroll') && node !== document.body && node !== document.documentElement) {
        if (edge.right <= vw + 1 && edge.bottom <= vh + 1) return undefined;
        continue;
      }
      // clipped inside the window (a closed drawer, a strip cut to its box): not a matter of the window's size
      if (downwards ? edge.bottom < vh - 1 : edge.right < vw - 1) return undefined;
      return node;
    }
    return undefined;
  };

  /**
   * Text whose colour a rule takes from a fill variable (`--danger-bg`, `--bg-card-color`): a fill is
   * chosen to stand behind text, and where it reads as text in one theme it is by chance (the dark
   * theme's danger fill is no text colour, where `--danger-text` is). Each rule is named with the
   * text it colours on screen; the rule is read from the sheets, so a theme that happens to pass the
   * contrast still shows it.
   */
  const FILL_VARIABLE = /var\(\s*(--(?:[\w-]+-bg|bg-[\w-]+))\s*[,)]/;
  const fillColouredText = (): string[] => {
    const found: string[] = [];
    const rules: { selector: string; variable: string; file: string }[] = [];
    const read = (list: CSSRuleList, file: string): void => {
      for (const rule of list) {
        if (rule instanceof CSSStyleRule) {
          const taken = FILL_VARIABLE.exec(rule.style.getPropertyValue('color'));
          if (taken) rules.push({ selector: rule.selectorText, variable: taken[1]!, file });
        }
        // the rules inside @media, @layer, @supports and nested ones
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules.length > 0) read((rule as CSSGroupingRule).cssRules, file);
      }
    };
    for (const sheet of document.styleSheets) {
      let list: CSSRuleList;
      try {
        list = sheet.cssRules;
      } catch {
        continue;
      }
      read(list, sheet.href ? new URL(sheet.href).pathname.split('/').slice(-2).join('/') : 'a style element');
    }
    const resolved = (el: Element, variable: string): string => {
      const sample = document.createElement('span');
      sample.style.color = `var(${variable})`;
      el.append(sample);
      const colour = getComputedStyle(sample).color;
      sample.remove();
      return colour;
    };
    for (const { selector, variable, file } of rules) {
      let matched: Element[];
      try {
        matched = [...document.querySelectorAll(selector)];
      } catch {
        // a selector of a pseudo-element (::placeholder) names no element
        continue;
      }
      // the rule's colour is the one drawn (no later rule won over it) on a text shown
      const coloured = matched.find((el) => shown(el) && (el as HTMLElement).innerText?.trim() && getComputedStyle(el).color === resolved(el, variable));
      if (coloured) found.push(`text takes its colour from the fill variable ${variable} ("${selector}" in ${file}): ${describe(coloured)}`);
    }
    return found;
  };

  /** A colour as an element's filter draws it (the dark theme's close button inverts its black picture): invert, grayscale and brightness. */
  const throughFilter = (colour: Rgba, filter: string): Rgba => {
    let [r, g, b] = colour;
    for (const [, name, value] of filter.matchAll(/(invert|grayscale|brightness)\(([^)]*)\)/g)) {
      const amount = value!.trim() === '' ? 1 : value!.trim().endsWith('%') ? parseFloat(value!) / 100 : parseFloat(value!);
      if (name === 'invert') [r, g, b] = [r, g, b].map((v) => v * (1 - amount) + (255 - v) * amount) as [number, number, number];
      else if (name === 'grayscale') {
        const grey = 0.2126 * r + 0.7152 * g + 0.0722 * b;
        [r, g, b] = [r, g, b].map((v) => v * (1 - Math.min(1, amount)) + grey * Math.min(1, amount)) as [number, number, number];
      } else [r, g, b] = [r, g, b].map((v) => Math.min(255, v * amount)) as [number, number, number];
    }
    return [r, g, b, colour[3]];
  };
  /** A mark drawn by a small box of its own (a chevron of two edges, a dot), not a wrapper of other parts. */
  const MARK_BOX_PX = 24;
  /**
   * The glyph of every button, whether or not it has a label beside it: each part it is drawn with
   * other than an SVG (which the icon check measures) — a mark drawn by a small box's edges or fill,
   * a pseudo-element's text, edges or fill, a masked fill, a picture given as an SVG address —
   * read against what lies behind that part; the clearest part reaches 3:1. A button with no text
   * whose glyph is none of these nor an SVG (a bitmap) is named, so that no icon goes unread.
   */
  const glyphProblems = (): string[] => {
    const found: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], [role="tab"]')) {
      if (!shown(control) || disabled(control)) continue;
      const paints: Rgba[][] = [];
      let drawnBySvg = false;
      let picture = false;
      const partsOf = (style: CSSStyleDeclaration, el: Element, behind: Rgba, markBox: boolean, pseudo: boolean): void => {
        const colours: Rgba[] = [];
        const masked = style.maskImage !== 'none' && style.maskImage !== '';
        const add = (value: string): void => {
          const drawn = foreground(value, el, behind);
          if (drawn) colours.push(drawn);
        };
        const painted = (value: string): boolean => (parse(value)?.[3] ?? 0) > 0;
        if (pseudo && /^["'].+["']$/.test(style.content)) add(style.color);
        if ((markBox || masked) && painted(style.backgroundColor)) add(style.backgroundColor);
        if (markBox && !masked) {
          for (const side of ['top', 'right', 'bottom', 'left'] as const) {
            const edge = (part: 'width' | 'style' | 'color') => style.getPropertyValue(`border-${side}-${part}`);
            if (parseFloat(edge('width')) >= 1 && edge('style') !== 'none' && painted(edge('color'))) add(edge('color'));
          }
        }
        if (colours.length > 0) paints.push([behind, ...colours]);
        const fill = pseudo ? undefined : parse(style.backgroundColor);
        const ground = fill && fill[3] > 0 ? over(throughFilter(fill, style.filter), behind) : behind;
        const pictured = pictureColours(style.backgroundImage).map((colour) => {
          const drawn = throughFilter(colour, pseudo ? 'none' : style.filter);
          return over([drawn[0], drawn[1], drawn[2], drawn[3] * opacityOf(el)], ground);
        });
        if (pictured.length > 0) paints.push([ground, ...pictured]);
      };
      for (const el of [control, ...control.querySelectorAll('*')]) {
        if (el instanceof SVGElement) {
          // a glyph is drawn as an SVG wherever it lies: at a pane's edge (a card's button half scrolled out of the
          // list) the button may show its padding alone; the check asks what it is drawn with, not what shows of it
          if (el instanceof SVGSVGElement && (shown(el) || drawnSomewhere(el))) drawnBySvg = true;
          continue;
        }
        // a field inside (a row's tick box) is a control of its own, which the state checks read
        if (el !== control && (!shown(el) || el.matches('input, select, textarea'))) continue;
        if (el instanceof HTMLImageElement || el instanceof HTMLCanvasElement) {
          picture = true;
          continue;
        }
        const box = el.getBoundingClientRect();
        const markBox = el !== control && el.childElementCount === 0 && ownText(el) === '' && box.width <= MARK_BOX_PX && box.height <= MARK_BOX_PX;
        const behind = backdrop(el.parentElement ?? el);
        if (!behind) continue;
        const style = getComputedStyle(el);
        // a picture of its own stands on its own fill; a masked fill, a mark's fill and edges on what is behind the box
        const own = over(parse(style.backgroundColor) ?? [0, 0, 0, 0], behind);
        partsOf(style, el, behind, markBox, false);
        for (const which of ['::before', '::after'] as const) {
          const style = getComputedStyle(el, which);
          if (style.content === 'none' || style.content === 'normal' || style.display === 'none') continue;
          partsOf(style, el, own, parseFloat(style.width) <= MARK_BOX_PX && parseFloat(style.height) <= MARK_BOX_PX, true);
        }
      }
      const best = Math.max(0, ...paints.map(([behind, ...colours]) => Math.max(...colours.map((colour) => contrast(colour, behind!)))));
      if (paints.length > 0 && best < PART_CONTRAST) found.push(`a button's glyph is ${best.toFixed(2)}:1 against what lies behind it: ${describe(control)}`);
      else if (paints.length === 0 && !drawnBySvg && !picture && (control.innerText ?? '').trim() === '' && (control.textContent ?? '').trim() === '') found.push(`a button draws no glyph the checks can read: ${describe(control)}`);
    }
    return found;
  };

  if (minContrast !== null) problems.push(...fillColouredText());

  /**
   * The contrast of an element's own text and of the words or figures its pseudo-elements write (a
   * badge's count, a tag's label), each against what lies behind it; a control's sign drawn by a
   * pseudo-element is its glyph, which the glyph check reads.
   */
  const textContrastProblems = (el: Element, text: string): string[] => {
    if (minContrast === null || disabled(el)) return [];
    const found: string[] = [];
    const read = (style: CSSStyleDeclaration, behind: Rgba, what: string): void => {
      const fg = foreground(style.color, el, behind);
      const ratio = fg ? contrast(fg, behind) : Infinity;
      if (ratio < minContrast) found.push(`text contrast ${ratio.toFixed(2)}:1 (${style.color} on rgb(${behind.slice(0, 3).map(Math.round).join(',')}))${what}: ${describe(el)}`);
    };
    const under = backdrop(el);
    if (!under) return [];
    if (text) read(getComputedStyle(el), under, '');
    if (el.closest('button, [role="button"], a[href], [role="tab"]')) return found;
    for (const which of ['::before', '::after'] as const) {
      const style = getComputedStyle(el, which);
      if (style.display === 'none' || !/^["'].*[\p{L}\p{N}].*["']$/u.test(style.content)) continue;
      // on its own fill where it has one (a count's pill)
      read(style, over(parse(style.backgroundColor) ?? [0, 0, 0, 0], under), ` of ${which} ${style.content}`);
    }
    return found;
  };

  /**
   * A panel laid over its holder from top to bottom (a side panel, a drawer, an overlay) covers no
   * part of a text or a control beside it: a message cut at its edge, a composer whose Send lies
   * under it. What it lays over lies wholly under it (the page it stands in place of) or wholly in
   * view beside it. Dialogs, menus, lists, tips and notices stand over the page by design.
   */
  const POPUP = '.modal, .modal-backdrop, [role="dialog"], [role="alertdialog"], .dropdown-menu, [role="menu"], [role="listbox"], [role="tooltip"], .tooltip, .popover, [role="alert"], [role="status"]';
  const PANEL_PX = 120;
  const panels = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
    const style = getComputedStyle(el);
    if ((style.position !== 'absolute' && style.position !== 'fixed') || el.closest(POPUP) || !shown(el)) return false;
    const box = el.getBoundingClientRect();
    const drawn = (parse(style.backgroundColor)?.[3] ?? 0) > 0 || style.backgroundImage !== 'none';
    if (!drawn || box.width < PANEL_PX || box.height < PANEL_PX) return false;
    const holder = style.position === 'fixed' ? { top: 0, bottom: vh } : (el.offsetParent ?? document.documentElement).getBoundingClientRect();
    return Math.abs(box.top - holder.top) <= 2 && Math.abs(box.bottom - holder.bottom) <= 2;
  });
  for (const panel of panels) {
    const area = panel.getBoundingClientRect();
    for (const el of document.querySelectorAll('body *')) {
      if (panel.contains(el) || el.contains(panel) || el.closest('svg')) continue;
      if (!el.matches('button, a[href], input, select, textarea, [role="button"]') && !ownText(el)) continue;
      if (!shown(el)) continue;
      // what shows of it: its box cut by the window and by the boxes that clip it
      const seen = { left: 0, top: 0, right: vw, bottom: vh };
      for (const clip of [el.getBoundingClientRect(), ...chainOf(el.parentElement).clips]) {
        seen.left = Math.max(seen.left, clip.left);
        seen.top = Math.max(seen.top, clip.top);
        seen.right = Math.min(seen.right, clip.right);
        seen.bottom = Math.min(seen.bottom, clip.bottom);
      }
      const [left, top, right, bottom] = [Math.max(seen.left, area.left), Math.max(seen.top, area.top), Math.min(seen.right, area.right), Math.min(seen.bottom, area.bottom)];
      if (right - left < 2 || bottom - top < 2) continue;
      if (seen.left >= area.left - 1 && seen.right <= area.right + 1 && seen.top >= area.top - 1 && seen.bottom <= area.bottom + 1) continue;
      const over = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (over && panel.contains(over)) problems.push(`a panel laid over the page covers part of ${describe(el)} (${Math.round(right - left)}x${Math.round(bottom - top)} px of it): ${describe(panel)}`);
    }
  }

  // right to left, a number, an address, a size or a version still reads left to right: its characters
  // stand on screen from left to right in the order they are written ("+15550100" drawn as "15550100+" is not)
  const rightToLeft = getComputedStyle(document.documentElement).direction === 'rtl' || document.querySelector('[dir="rtl"]') !== null;
  // a value: figures and Latin letters with the marks such values are made of, its groups joined by single
  // spaces ("+44 20 7946 0018", "1024 x 768"); a word after a space is the sentence's, not the value's
  const VALUE = /[+*#/.~]?[\p{N}\p{Script=Latin}](?:[\p{N}\p{Script=Latin}+*#@.,:;/\\_=%~&?-]|\s(?=[+*#\p{N}]|[x×]\s))*/gu;
  /** The values of a text drawn out of their order, each with how it reads on screen. */
  const valuesOutOfOrder = (node: Text): string[] => {
    const found: string[] = [];
    for (const match of node.data.matchAll(VALUE)) {
      // a sentence's own stop after it is the sentence's
      const value = match[0].replace(/[.,:;]+$/, '');
      if (!/\p{N}/u.test(value)) continue;
      const chars: { ch: string; x: number; top: number; height: number }[] = [];
      for (let i = match.index; i < match.index + value.length; i++) {
        if (/\s/.test(node.data[i]!)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        if (box && box.width > 0) chars.push({ ch: node.data[i]!, x: box.left + box.width / 2, top: box.top, height: box.height });
      }
      const sameLine = (a: (typeof chars)[number], b: (typeof chars)[number]) => Math.abs(a.top - b.top) < a.height / 2;
      if (!chars.some((c, n) => n > 0 && sameLine(c, chars[n - 1]!) && c.x < chars[n - 1]!.x - 0.5)) continue;
      const drawn = chars.filter((c) => sameLine(c, chars[0]!)).sort((a, b) => a.x - b.x).map((c) => c.ch).join('');
      found.push(`"${value}" reads "${drawn}"`);
    }
    return found;
  };
  /** A field's or a list's shown value, laid out for the moment as the field lays it out (its direction and embedding). */
  const fieldValuesOutOfOrder = (field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement): string[] => {
    const value = field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.text ?? '') : field.type === 'password' ? '' : field.value;
    if (!/\p{N}/u.test(value)) return [];
    const style = getComputedStyle(field);
    const mirror = document.createElement('div');
    mirror.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;white-space:pre;font:${style.font};direction:${style.direction};unicode-bidi:${style.unicodeBidi}`;
    mirror.textContent = value;
    // beside the body, where no screen's watch on it sees the moment
    document.documentElement.append(mirror);
    try {
      return valuesOutOfOrder(mirror.firstChild as Text);
    } finally {
      mirror.remove();
    }
  };

  // in a mirrored window, a glyph that points along the line (a Back arrow, a chevron into a row) points the
  // other way than left to right: mirrored by the text engine (an angle such as "‹" in a right-to-left run)
  // or by its style (a flip of its own or of a box round it), and not by both, which turn it back
  const windowMirrored = getComputedStyle(document.documentElement).direction === 'rtl';
  const POINTING = /[←→⟵⟶⇐⇒➔➜⮜⮞‹›❮❯]/u;
  const TEXT_ENGINE_MIRRORS = /[‹›❮❯]/u;
  /** Whether the styles of the element and the boxes round it flip it sideways; null when one turns it crosswise. */
  const flippedSideways = (el: Element): boolean | null => {
    let flipped = false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const along = (style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a) * (style.scale === 'none' ? 1 : Number.parseFloat(style.scale));
      if (Math.abs(along) < 0.01) return null;
      if (along < 0) flipped = !flipped;
    }
    return flipped;
  };

  const placeholderPen = document.createElement('canvas').getContext('2d')!;
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
    if (!shown(el)) {
      // text past the edge of a pane the user scrolls (a card's badge pushed sideways by a long name) is read when scrolled to
      if (shown(el, { scrolled: true }) && !el.matches('input, textarea, select, option, iframe')) problems.push(...textContrastProblems(el, ownText(el)));
      continue;
    }
    const box = el.getBoundingClientRect();
    // a field's own text is its value, drawn and scrolled by the field itself; a frame's is a fallback never drawn
    const text = el.matches('input, textarea, select, option, iframe') ? '' : ownText(el);

    if (/__MSG/.test(text) || [...el.attributes].some((a) => /__MSG/.test(a.value) && a.name !== 'class')) problems.push(`untranslated key in ${describe(el)}`);
    // data the page shows as it came (translate="no": a metric's value, a wire word) may equal a key's name
    const data = el.closest('[translate="no"]') !== null;
    // a text its own label key gave ("attachments" of `smsAttachments`) is translated, whatever other key it names
    const labelled = new Set([...el.classList].filter((name) => /^__MSG(TITLE)?__/.test(name)).map((name) => keys[name.replace(/^__MSG(TITLE)?__/, '')]));
    const isLabel = labelled.size > 0;
    for (const value of data ? [] : [text, el.getAttribute('placeholder'), el.getAttribute('title'), el.getAttribute('aria-label')]) {
      if (value && Object.hasOwn(keys, value) && keys[value] !== value && !labelled.has(value)) problems.push(`raw key "${value}" in ${describe(el)}`);
      const trimmed = value?.trim() ?? '';
      if (!trimmed || (ownModuleTexts.has(trimmed) && el.closest('.callcenter-scope'))) continue;
      // a name the code composes of a word and figures ("Call +44 20 7946 0018"); in a text, figures
      // beside a word are rather data (a caller named "Caller 3")
      const worded = value === text ? trimmed : trimmed.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
      // (a label is drawn from the table in force at each switch: what it shows wrongly is told below)
      if (!isLabel && (leftBehind.has(trimmed) || leftBehind.has(worded)) && el.closest(REDRAWN_AT_A_SWITCH)) {
        problems.push(`left in a language shown before: "${trimmed}" in ${describe(el)}`);
        continue;
      }
      if (!isLabel && openedTexts.has(trimmed)) continue;
      if (untranslated.has(trimmed)) problems.push(`untranslated English "${trimmed}" in ${describe(el)}`);
      if (englishCalendarText(trimmed)) problems.push(`the English calendar's words "${trimmed}" in ${describe(el)}`);
      if (worded !== trimmed && untranslated.has(worded) && (isLabel || !openedTexts.has(worded))) problems.push(`untranslated English "${worded}" in "${trimmed}" of ${describe(el)}`);
      const lacked = lacking.get(trimmed);
      if (lacked) problems.push(`the table lacks ${lacked.map((key) => `"${key}"`).join(', ')}: English "${trimmed}" in ${describe(el)}`);
    }

    const outside = box.left < -1 || box.top < -1 || box.right > vw + 1 || box.bottom > vh + 1;
    if (outside && !scrollsAway(el)) problems.push(`outside the window (${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}): ${describe(el)}`);

    if (text) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const inner = range.getBoundingClientRect();
      const style = getComputedStyle(el);
      const clipped = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.display !== 'inline';
      // a long name cut with an ellipsis on its one line is read whole in its tooltip
      const tooltip = el.closest('[title]')?.getAttribute('title') ?? '';
      const cutWithTooltip = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && style.display !== 'inline' && tooltip.includes(text.trim());
      if (!cutWithTooltip && (clipped || inner.right > box.right + 1 || inner.left < box.left - 1)) problems.push(`text overflows its box: ${describe(el)}`);
    }
    problems.push(...textContrastProblems(el, text));

    if (rightToLeft) {
      const reordered = el.matches('input, textarea, select')
        ? fieldValuesOutOfOrder(el as HTMLInputElement)
        : [...el.childNodes].flatMap((node) => (node.nodeType === Node.TEXT_NODE && /\p{N}/u.test(node.textContent ?? '') ? valuesOutOfOrder(node as Text) : []));
      for (const found of reordered) problems.push(`a value reads out of order right to left, ${found}: ${describe(el)}`);
    }
    if (windowMirrored && POINTING.test(text)) {
      const flipped = flippedSideways(el);
      const byTextEngine = TEXT_ENGINE_MIRRORS.test(text) && getComputedStyle(el).direction === 'rtl';
      if (flipped !== null && flipped === byTextEngine) problems.push(`a glyph that points along the line points as left to right: ${describe(el)}`);
    }

    // an empty field's hint is read whole: drawn wider than the field's text box, its end is cut off
    if (el instanceof HTMLInputElement && el.value === '' && el.placeholder.trim() !== '') {
      const hint = getComputedStyle(el, '::placeholder');
      const field = getComputedStyle(el);
      placeholderPen.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const drawn = placeholderPen.measureText(el.placeholder).width;
      const room = el.clientWidth - parseFloat(field.paddingLeft) - parseFloat(field.paddingRight);
      if (room > 0 && drawn > room + 1) problems.push(`a placeholder is cut (${Math.ceil(drawn)} px in ${Math.floor(room)}): ${describe(el)}`);
    }

    if (el instanceof HTMLImageElement && (!el.complete || el.naturalWidth === 0)) problems.push(`image did not load: ${el.getAttribute('src') ?? ''}`);

    if (minContrast !== null && el instanceof SVGSVGElement && !disabled(el)) {
      const behind = backdrop(el.parentElement ?? el);
      if (behind) {
        let best = 0;
        for (const shape of el.querySelectorAll('path, rect, circle, ellipse, line, polyline, polygon')) {
          const style = getComputedStyle(shape);
          for (const paint of [style.fill, style.stroke]) {
            const fg = foreground(paint, shape, behind);
            if (fg) best = Math.max(best, contrast(fg, behind));
          }
        }
        if (best > 0 && best < minContrast) problems.push(`icon contrast ${best.toFixed(2)}:1: ${describe(el.parentElement ?? el)}`);
      }
    }

    const control = el.matches('button, a[href], [role="button"], input:not([type="hidden"]), select, textarea, [role="tab"], [role="link"]');
    // a hidden mirror of the focusable row around it (a picker row's tick box) is reached as that row
    const mirror = el.getAttribute('aria-hidden') === 'true' && ((el.parentElement?.closest('[tabindex]') as HTMLElement | null)?.tabIndex ?? -1) >= 0;
    if (control && !disabled(el) && !mirror && (el as HTMLElement).tabIndex < 0 && box.width > 1) problems.push(`not reachable by the keyboard: ${describe(el)}`);

    // past the window's edge and cut there by a box that does not scroll: the user can never reach that part
    if (box.right > vw + 1 || box.bottom > vh + 1) {
      const cut = cutAtWindowEdge(el, box);
      if (cut) problems.push(`content runs past the window in ${describe(cut)} (${Math.round(Math.max(box.right - vw, box.bottom - vh))} px): ${describe(el)}`);
    }
  }

  if (minContrast !== null) problems.push(...stateProblems(), ...disabledLikeOtherKinds(), ...glyphProblems());

  // a tab row stays one line: its tabs fit, or the row scrolls as one line; a tab wrapped under the others looks like another row of controls
  for (const row of document.querySelectorAll('[role="tablist"]')) {
    // a menu of tabs one under the other (the settings menu) is a column by design
    if (row.getAttribute('aria-orientation') === 'vertical' || getComputedStyle(row).flexDirection.startsWith('column')) continue;
    const tabs = [...row.querySelectorAll(':scope [role="tab"]')].filter((tab) => shown(tab)).map((tab) => tab.getBoundingClientRect());
    const first = tabs[0];
    if (first && tabs.some((tab) => tab.top >= first.top + first.height / 2)) problems.push(`a tab row wraps to two lines: ${describe(row)}`);
    // a row that scrolls shows that it does: a tab cut at a plain edge looks like the last one (a fade or an arrow there tells)
    const rowStyle = getComputedStyle(row);
    if (/(auto|scroll)/.test(rowStyle.overflowX) && row.scrollWidth > row.clientWidth + 1) {
      const signed = [row, row.parentElement].some((node) => node && getComputedStyle(node).maskImage !== 'none');
      // an arrow that scrolls the row names it as what it controls
      const arrow = row.id !== '' && [...document.querySelectorAll(`[aria-controls~="${CSS.escape(row.id)}"]`)].some((button) => !row.contains(button) && shown(button));
      if (!signed && !arrow) problems.push(`a tab row runs past its box (${row.scrollWidth - row.clientWidth} px) with no sign that it scrolls: ${describe(row)}`);
    }
  }

  // an open dialog is the one thing over the window: a drop-down left open outside it stays drawn with the
  // dialog, over the window the dialog keeps from the user
  const dialogs = [...document.querySelectorAll('.modal.show')].filter((dialog) => shown(dialog));
  if (dialogs.length > 0) {
    for (const menu of document.querySelectorAll('.dropdown-menu.show')) {
      if (!dialogs.some((dialog) => dialog.contains(menu)) && shown(menu)) problems.push(`a menu stays open over an open dialog: ${describe(menu)}`);
    }
  }
  return problems;
}

/** The language keys with their English texts, as the window's own table has them. */
function languageKeys(page: Page): Promise<Record<string, string>> {
  return languageTable(page, 'en');
}

/** Controls on screen without an accessible name, from Chromium's own accessibility tree. */
async function unnamedControls(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string }; backendDOMNodeId?: number }[];
  };
  const problems: string[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? '';
    if (node.ignored || !CONTROL_ROLES.has(role) || (node.name?.value ?? '').trim()) continue;
    let where = '';
    if (node.backendDOMNodeId) {
      const { node: dom } = (await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId })) as { node: { localName: string; attributes?: string[] } };
      const attrs = dom.attributes ?? [];
      const attr = (name: string) => attrs[attrs.indexOf(name) + 1];
      where = `<${dom.localName}${attrs.includes('id') ? `#${attr('id')}` : ''}${attrs.includes('class') ? ` class="${attr('class')}"` : ''}>`;
    }
    problems.push(`${role} without an accessible name: ${where}`);
  }
  return problems;
}

/**
 * Walks the page with the Tab key and reports every stop that shows no focus mark (an outline or a
 * ring). The walk ends where it began, or after `limit` stops.
 */
async function unmarkedFocusStops(page: Page, limit = 60): Promise<string[]> {
  const started = await page.evaluateHandle(() => {
    const focused = document.activeElement as HTMLElement | null;
    focused?.blur();
    return focused;
  });
  const problems: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return undefined;
      const style = getComputedStyle(el);
      const marked = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      const path: string[] = [];
      for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) path.unshift(`${node.tagName}${node.id ? `#${node.id}` : ''}:${[...(node.parentElement?.children ?? [])].indexOf(node)}`);
      return { key: path.join('>'), marked, what: `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} class="${el.getAttribute('class') ?? ''}">` };
    });
    if (!stop || seen.has(stop.key)) break;
    seen.add(stop.key);
    if (!stop.marked) problems.push(`no visible focus: ${stop.what}`);
  }
  // the screen keeps the focus it had (the first field of a form)
  await started.evaluate((el) => (el && el !== document.body ? el.focus() : (document.activeElement as HTMLElement | null)?.blur()));
  await started.dispose();
  return problems;
}

export interface CheckOptions {
  /** walk the Tab order too (once a screen and theme is enough: it does not change with the width) */
  focusWalk: boolean;
  /** the language keys with their texts; the window's English table when not given */
  keys?: Record<string, string>;
  /**
   * the table of the language the screen is shown in, when not English: its English texts left on
   * screen are reported, and those of the keys it lacks are named
   */
  shown?: Record<string, string>;
  /**
   * the tables in force before `shown` since the screen opened, when it was switched live since: the
   * one it opened in, then each it was switched to on the way
   */
  drawnIn?: Record<string, string>[];
  /** the texts the call-centre module's own tables give in the language shown: translated as that module has them */
  moduleTexts?: string[];
  /** measure text and icons against their background (the default); contrast does not change with the language */
  contrast?: boolean;
  /** the code of the language `shown` is the table of: the calendar's words are read in it */
  language?: string;
  /** every language's table by its code: a text all of them keep is no English left */
  tables?: ReadonlyMap<string, Record<string, string>>;
}

/** A language table as the window loads it. */
export async function languageTable(page: Page, code: string): Promise<Record<string, string>> {
  return page.evaluate(async (file) => (await fetch(`/locales/${file}.json`)).json() as Promise<Record<string, string>>, code);
}

/** A window shown in a language names it, and is mirrored when the language is written right to left. */
async function windowLanguageProblems(page: Page, code: string): Promise<string[]> {
  const { lang, direction } = await page.evaluate(() => ({ lang: document.documentElement.lang, direction: getComputedStyle(document.documentElement).direction }));
  const problems = lang === code ? [] : [`the window does not name its language ${code}: <html lang="${lang}">`];
  if (isRightToLeft(code) && direction !== 'rtl') problems.push(`the window is not mirrored for ${code}, written right to left: its direction is ${direction}`);
  return problems;
}

type EnglishLeft = { untranslatedTexts: string[]; calendarWords?: { english: string[]; notOwn: string[] } };
/** What is English left in the language of `shown`, worked out once a table and code. */
const leftCache = new WeakMap<Record<string, string>, Map<string, EnglishLeft>>();
function englishLeftIn(keys: Record<string, string>, shown: Record<string, string>, language?: string, tables?: ReadonlyMap<string, Record<string, string>>): EnglishLeft {
  const byCode = leftCache.get(shown) ?? new Map<string, EnglishLeft>();
  leftCache.set(shown, byCode);
  let left = byCode.get(language ?? '');
  if (!left) {
    const english = language === 'en' || language === 'en-us';
    left = {
      untranslatedTexts: untranslatedTexts(keys, shown, { tables: tables ? [...tables].filter(([code]) => code !== 'en' && code !== 'en-us').map(([, table]) => table) : [shown], variantOfEnglish: english }),
      ...(language && !english ? { calendarWords: { english: englishCalendarWords(), notOwn: englishCalendarWordsFor(language, shown) } } : {}),
    };
    byCode.set(language ?? '', left);
  }
  return left;
}

/** Every problem the screen shows now, each a line of text; none when it passes. */
export async function checkScreen(page: Page, cdp: CDPSession, options: CheckOptions): Promise<string[]> {
  const { focusWalk, keys = await languageKeys(page), shown, drawnIn, moduleTexts, contrast = true, language, tables } = options;
  const left = shown ? englishLeftIn(keys, shown, language, tables) : {};
  const problems = await page.evaluate(inspectRenderedPage, { keys, shown, drawnIn, moduleTexts, ...left, minContrast: contrast ? MIN_CONTRAST : null });
  if (language) problems.push(...(await windowLanguageProblems(page, language)));
  problems.push(...(await unnamedControls(cdp)));
  problems.push(...(await charactersNoFontDraws(page)));
  problems.push(...(await tipProblems(page)));
  if (focusWalk) problems.push(...(await unmarkedFocusStops(page)));
  return [...new Set(problems)];
}
