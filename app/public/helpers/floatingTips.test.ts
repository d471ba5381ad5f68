// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindSliderValueTip, installHoverTips, levelPercent, shareOf } from './floatingTips.ts';
import { networkIndicatorHtml, renderCallNetworkIndicatorForSession } from '../core/notices/networkIndicator.ts';

// the window's top layer: a popover shown or not (the test document draws nothing)
const opened = new WeakSet<Element>();
// showTip() reaches a popover only through togglePopover, so replacing it on the prototype before
// the tests run records each later show and hide, whichever element the tip turns out to be.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'togglePopover', {
    configurable: true,
    // A method rather than an arrow function, because `this` has to be the tip being toggled.
    value(this: HTMLElement, force: boolean) {
      if (force) opened.add(this);
      else opened.delete(this);
      return force;
    },
  });
});
/**
 * A missing tip counts as closed, so only a true result also shows that the element exists.
 */
const isOpen = (tip: Element | null): boolean => tip !== null && opened.has(tip);

describe('a slider value', () => {
  it.each([
    ['0.5', '50%'],
    ['0.333', '33%'],
    ['1.4', '100%'],
    ['-1', '0%'],
    ['x', '0%'],
  ])('%s reads %s', (value, text) => expect(levelPercent(value)).toBe(text));

  // Empty ends fall back to 0 and 100, so 30 gives 0.3. Equal ends give 0 before any division, and
  // 12 on a track of 0 to 10 comes to 1.2 and is cut to 1.
  it.each([
    [{ value: '0.25', min: '0', max: '1' }, 0.25],
    [{ value: '30', min: '', max: '' }, 0.3],
    [{ value: '7', min: '5', max: '5' }, 0],
    [{ value: '12', min: '0', max: '10' }, 1],
  ])('%j stands at %s of its track', (slider, share) => expect(shareOf(slider)).toBe(share));
});

describe("a slider's value tip", () => {
  let slider: HTMLInputElement;
  const tip = () => document.querySelector<HTMLElement>('output.range-value-tip');
  // Setting `value` from script fires no event, so the input event that places and shows the tip
  // is sent by hand.
  const move = (value: string) => {
    slider.value = value;
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  };

  beforeEach(() => {
    document.body.innerHTML = '<label for="vol">Volume</label><input type="range" id="vol" min="0" max="1" step="0.01" value="0.5">';
    slider = document.getElementById('vol') as HTMLInputElement;
    bindSliderValueTip(slider);
    // The second call finds the slider in the module's WeakMap and returns, adding neither another
    // tip nor a second set of listeners.
    bindSliderValueTip(slider);
  });

  it("stands beside its own slider, tied to the slider's anchor, once however often it is bound", () => {
    expect(document.querySelectorAll('output.range-value-tip')).toHaveLength(1);
    expect(tip()!.getAttribute('for')).toBe('vol');
    const anchor = slider.style.getPropertyValue('anchor-name');
    // The number comes from a counter shared by the whole module and grows with each new holder,
    // so only its form can be checked.
    expect(anchor).toMatch(/^--floating-tip-\d+$/);
    expect(tip()!.style.getPropertyValue('position-anchor')).toBe(anchor);
    expect(isOpen(tip())).toBe(false);
  });

  it('shows the level while the pointer moves the slider, at its share of the track, and goes when the pointer lets go anywhere', () => {
    // Pressing alone shows nothing: it marks the slider as held and adds the document's release
    // listeners. The input event that follows opens the tip.
    slider.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    move('0.72');
    expect([isOpen(tip()), tip()!.textContent, tip()!.style.getPropertyValue('--share')]).toEqual([true, '72%', '0.72']);
    // the slider keeps the focus while the pointer holds it
    slider.dispatchEvent(new FocusEvent('blur'));
    expect(isOpen(tip())).toBe(true);
    // Sent to the body, not the slider: the release listener sits on the document, so letting go
    // elsewhere still closes the tip.
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(isOpen(tip())).toBe(false);
  });

  it('moved by keys it stays between the presses, and goes as the slider loses the focus', () => {
    move('0.51');
    slider.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }));
    expect([isOpen(tip()), tip()!.textContent]).toEqual([true, '51%']);
    // No pointerdown came before, so the slider isn't held and the blur hides the tip.
    slider.dispatchEvent(new FocusEvent('blur'));
    expect(isOpen(tip())).toBe(false);
  });

  it('in a right-to-left page it is placed from the right, where the handle starts', () => {
    document.documentElement.setAttribute('dir', 'rtl');
    slider.style.direction = 'rtl';
    move('0.2');
    expect(tip()!.classList.contains('range-value-tip--rtl')).toBe(true);
    // The root element outlives the body reset in beforeEach, so its attribute must be taken off
    // here.
    document.documentElement.removeAttribute('dir');
    slider.style.direction = 'ltr';
    // The direction is read again at each input, so the class goes only with another move.
    move('0.3');
    expect(tip()!.classList.contains('range-value-tip--rtl')).toBe(false);
  });
});

describe("a list button's tip", () => {
  // Called once while the tests are collected. The listeners sit on the document, so they go on
  // working when beforeEach replaces the body.
  installHoverTips(document);
  const tipOf = (id: string) => document.querySelector(`#${id} > .tooltiptext`);
  const over = (target: Element, from: Element | null = null) => target.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, relatedTarget: from }));
  const out = (target: Element, to: Element | null = null) => target.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: to }));

  beforeEach(() => {
    document.body.innerHTML = `<ul><li class="row"><button class="contact-action" id="star"><svg id="glyph"></svg><span class="tooltiptext">Remove from favorites</span></button>
      <button class="contact-action" id="call"><span class="tooltiptext">Audio Call</span></button><span class="plain" id="plain"></span></li></ul>`;
  });

  it('shows while the pointer is on its button, over the glyph inside too, one tip at a time', () => {
    const [star, call, glyph] = ['star', 'call', 'glyph'].map((id) => document.getElementById(id)!);
    over(star!);
    expect(isOpen(tipOf('star'))).toBe(true);
    expect(tipOf('star')!.classList.contains('floating-tip--above')).toBe(true);
    // Both elements belong to the same holder, so the pointerout is ignored and the tip stays open
    // without being shown anew.
    out(star!, glyph!);
    over(glyph!, star!);
    expect(isOpen(tipOf('star'))).toBe(true);
    out(glyph!, call!);
    over(call!, glyph!);
    expect([isOpen(tipOf('star')), isOpen(tipOf('call'))]).toEqual([false, true]);
    out(call!, document.getElementById('plain'));
    expect(isOpen(tipOf('call'))).toBe(false);
  });

  it("a call card's quality dot and the call screen's quality badge float theirs too", async () => {
    document.body.innerHTML = `<ul><li>${renderCallNetworkIndicatorForSession('s1', 'Good', '')}</li></ul><div class="_networkIndicator"></div>`;
    // The badge is looked up only after this wait, since its container starts out empty.
    await networkIndicatorHtml();
    const [dot, badge] = ['.call-quality-trigger', '._networkIndicator > .tooltip'].map((selector) => document.querySelector(selector)!);
    const tip = (holder: Element) => holder.querySelector(':scope > .tooltiptext');
    over(dot!.querySelector('.network_indicator')!);
    expect(isOpen(tip(dot!))).toBe(true);
    // No pointerout is sent for the dot, so its tip closes only because show() hides the other
    // open tips first.
    over(badge!.querySelector('.network_indicator')!, dot!);
    expect([isOpen(tip(dot!)), isOpen(tip(badge!))]).toEqual([false, true]);
  });

  it('Escape puts away the tip shown', () => {
    over(document.getElementById('star')!);
    // Escape empties the set of open tips but leaves the button marked as hovered, so another
    // pointerover on it wouldn't bring the tip back until the pointer has left.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isOpen(tipOf('star'))).toBe(false);
  });
});
