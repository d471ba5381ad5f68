// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealInScroller, setVisible, showLoadingOverlay } from './elements.ts';

describe('the loading overlay', () => {
  afterEach(() => document.body.replaceChildren());

  const overlay = () => {
    document.body.innerHTML = '<div id="loading" class="loading-overlay d-none"></div>';
    return document.getElementById('loading') as HTMLElement;
  };

  it('shows and hides by its class alone, whatever an earlier path left inline', () => {
    const el = overlay();
    // Leaves an inline `display: none`, which would keep the overlay hidden even without `d-none`;
    // `showLoadingOverlay` has to remove it. No await is needed, as `setVisible` does its work
    // before it returns.
    void setVisible('#loading', false);
    showLoadingOverlay(true);
    expect(el.classList.contains('d-none')).toBe(false);
    expect(el.style.display).toBe('');
    showLoadingOverlay(false);
    expect(el.classList.contains('d-none')).toBe(true);
  });

  it('does nothing on a page without the overlay', () => {
    expect(() => showLoadingOverlay(true)).not.toThrow();
  });
});

describe('revealInScroller', () => {
  // The tests supply the boxes themselves, since happy-dom does no layout.
  const rect = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 100, width: 100, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

  // The area spans 100 to 500. An item ending at 520 needs min(520 - 500, 480 - 100) = 20 down,
  // one starting at 40 needs 40 - 100 = -60, and one from 200 to 240 needs no call.
  it.each([
    ['below the area: scrolled down by the least distance', 480, 520, 20],
    ['above it: scrolled up', 40, 80, -60],
    ['already in view: left alone', 200, 240, null],
  ])('%s, within the scrollable ancestor only', (_name, top, bottom, by) => {
    // `outer` hides its overflow, so the search must stop at `area` and leave `outer` unscrolled.
    document.body.innerHTML = '<div id="outer" style="overflow: hidden"><div id="area" style="overflow-y: auto"><ul><li id="item">x</li></ul></div></div>';
    const [outer, area, item] = ['outer', 'area', 'item'].map((id) => document.getElementById(id)!);
    for (const el of [outer, area]) el!.scrollBy = vi.fn();
    area!.getBoundingClientRect = () => rect(100, 500);
    item!.getBoundingClientRect = () => rect(top, bottom);
    revealInScroller(item);
    expect(area!.scrollBy).toHaveBeenCalledTimes(by === null ? 0 : 1);
    if (by !== null) expect(area!.scrollBy).toHaveBeenCalledWith({ top: by, behavior: 'smooth' });
    expect(outer!.scrollBy).not.toHaveBeenCalled();
  });

  it('leaves an element taken out of its page before the moment came alone', () => {
    document.body.innerHTML = '<div id="area" style="overflow-y: auto"><ul><li id="item">x</li></ul></div>';
    const area = document.getElementById('area')!;
    const item = document.getElementById('item')!;
    area.scrollBy = vi.fn();
    // Removing the area detaches the item with it. The item still has a scrollable ancestor, so
    // only the `isConnected` check keeps that ancestor from being scrolled.
    area.remove();
    expect(() => revealInScroller(item)).not.toThrow();
    expect(area.scrollBy).not.toHaveBeenCalled();
  });
});
