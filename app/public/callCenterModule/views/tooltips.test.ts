// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hoverTooltip, tipPosition, tooltipButton } from './tooltips.ts';

describe('tip position', () => {
  // The anchor's centre is 130 and its bottom edge 220. A tip 40 wide starts at 130 - 20 = 110,
  // with its top at 200 - 6 - 18 = 176 above or 220 + 6 = 226 below. A tip 300 wide would start at
  // -20 and is held at 8; one 120 wide in a 160-pixel window would start at 70 and is held at 160
  // - 8 - 120 = 32.
  const anchor = { left: 100, top: 200, width: 60, height: 20 };
  it.each([
    // centred on the anchor, above it or below it by 6 pixels
    ['top', { width: 40, height: 18 }, 500, { left: 110, top: 176 }],
    ['bottom', { width: 40, height: 18 }, 500, { left: 110, top: 226 }],
    // a tip wider than the room to the left or right stays 8 pixels inside the window
    ['top', { width: 300, height: 18 }, 500, { left: 8, top: 176 }],
    ['top', { width: 120, height: 18 }, 160, { left: 32, top: 176 }],
  ] as const)('%s, a %o tip in a %i-pixel window, sits at %o', (placement, tip, viewport, at) => {
    expect(tipPosition(anchor, tip, placement, viewport)).toEqual(at);
  });
});

describe('tips on the module root', () => {
  let root: HTMLElement;
  // Layers are kept per root element, so a new root for each test also means a new layer with no
  // tip yet.
  beforeEach(() => {
    document.body.innerHTML = '<div id="root" class="callcenter-scope"></div>';
    root = document.getElementById('root')!;
  });
  const tip = () => root.querySelector<HTMLElement>('[role="tooltip"]');
  // Hiding only sets the hidden flag and leaves the element and its text in place, so the text
  // alone proves nothing. Null stands for both a hidden tip and one never created.
  const shown = () => (tip() && !tip()!.hidden ? tip()!.textContent : null);
  // This event does not bubble as built here, so it must go to the very element that carries the
  // listener.
  const hover = (el: Element) => el.dispatchEvent(new MouseEvent('mouseenter'));
  // Mutation observers report in a microtask; a timer runs after it, so the layer has reacted by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a hovered text shows its tip in the root layer with its placement, and leaving hides it', () => {
    render(html`<div class="scroller">${hoverTooltip({ tip: 'Sales and support line', textClass: 'desc', placement: 'bottom', tipClass: 'wide' })}</div>`, root);
    const text = root.querySelector('.desc')!;
    expect(text.textContent).toBe('Sales and support line');
    hover(text);
    expect(shown()).toBe('Sales and support line');
    // The tip hangs on the root and not inside the scroller, which could clip it.
    expect(tip()!.parentElement).toBe(root);
    expect(tip()!.dataset.placement).toBe('bottom');
    expect(tip()!.classList.contains('wide')).toBe(true);
    text.dispatchEvent(new MouseEvent('mouseleave'));
    expect(shown()).toBeNull();
  });

  // The acts are functions because the root does not exist yet when this table is built. The
  // scroll event does not bubble either; the layer hears it through its capturing listener on the
  // window.
  it.each([
    ['an inner scroll', () => root.querySelector('.scroller')!.dispatchEvent(new Event('scroll'))],
    ['a resize', () => window.dispatchEvent(new Event('resize'))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s hides the tip', (_name, act) => {
    render(html`<div class="scroller">${hoverTooltip({ tip: 'Queue 600' })}</div>`, root);
    hover(root.querySelector('.cc-tip-text')!);
    expect(shown()).toBe('Queue 600');
    act();
    expect(shown()).toBeNull();
  });

  it('a tip whose anchor a redraw takes away goes with it, as when a picked menu closes', async () => {
    const draw = (open: boolean) => render(html`${open ? html`<ul><li>${hoverTooltip({ tip: 'Lunch' })}</li></ul>` : ''}`, root);
    draw(true);
    hover(root.querySelector('.cc-tip-text')!);
    expect(shown()).toBe('Lunch');
    // No mouseleave is sent here: only the watcher can notice that the anchor has left the page.
    draw(false);
    await settle();
    expect(shown()).toBeNull();
  });

  it('a redraw that changes the text of the hovered anchor changes the shown tip', async () => {
    // Both states use the same template, so lit-html keeps the holder element and rewrites its
    // data-tip. A replaced holder would hide the tip instead of updating it.
    const draw = (loggedIn: boolean) => render(tooltipButton({ tooltip: loggedIn ? 'Logout' : 'Login', class: 'login' }, 'x'), root);
    draw(false);
    hover(root.querySelector('.cc-tip-holder')!);
    expect(shown()).toBe('Login');
    draw(true);
    await settle();
    expect(shown()).toBe('Logout');
  });

  it('an empty tip shows nothing', () => {
    render(hoverTooltip({ tip: '' }), root);
    hover(root.querySelector('.cc-tip-text')!);
    expect(shown()).toBeNull();
  });
});

describe('tooltip button', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="root" class="callcenter-scope"></div>';
  });
  const root = () => document.getElementById('root')!;

  it('without a tooltip is a plain button with its properties', () => {
    const click = vi.fn();
    render(tooltipButton({ class: 'cc-icon-btn', label: 'Pick up call', pressed: true, onClick: click }, 'icon'), root());
    const button = root().querySelector('button')!;
    expect(root().querySelector('.cc-tip-holder')).toBeNull();
    expect([button.className, button.getAttribute('aria-label'), button.getAttribute('aria-pressed'), button.type]).toEqual(['cc-icon-btn', 'Pick up call', 'true', 'button']);
    button.click();
    expect(click).toHaveBeenCalledOnce();
  });

  it('with a tooltip shows it at once on hover, also while the button is disabled', () => {
    const click = vi.fn();
    // The hover below goes to the holder, since browsers may withhold mouse events from a disabled
    // button.
    render(tooltipButton({ tooltip: 'Transfer call', class: 'cc-act-transfer', disabled: true, onClick: click }, 'icon'), root());
    const holder = root().querySelector('.cc-tip-holder')!;
    expect(holder.querySelector('button.cc-act-transfer')!.hasAttribute('disabled')).toBe(true);
    holder.dispatchEvent(new MouseEvent('mouseenter'));
    const tip = root().querySelector<HTMLElement>('[role="tooltip"]')!;
    expect([tip.hidden, tip.textContent, tip.dataset.placement]).toEqual([false, 'Transfer call', 'top']);
  });

  it('each root keeps its own layer', () => {
    // The second scope is a sibling of the root, not inside it, so the search for a root falls
    // through to the scope class.
    document.body.innerHTML = '<div id="root" class="callcenter-scope"></div><div class="callcenter-scope other"></div>';
    const other = document.querySelector<HTMLElement>('.other')!;
    render(tooltipButton({ tooltip: 'Proritize' }, 'up'), other);
    other.querySelector('.cc-tip-holder')!.dispatchEvent(new MouseEvent('mouseenter'));
    expect(other.querySelector('[role="tooltip"]')!.textContent).toBe('Proritize');
    // A layer creates its tip element at its first show, so a root never hovered has none.
    expect(root().querySelector('[role="tooltip"]')).toBeNull();
  });
});
