/*
 * Checks the pure rules behind the media preview, the zoom bar and the slider without any page.
 * The slide list is driven as a preview would drive it: files are chosen, their positions reported
 * as placed, then removed or cleared. The zoom rules are tested as chains of steps and as drag
 * limits worked out from image and frame sizes. The last group covers the slider's wrap-around,
 * whose slides count from 1 while preview positions count from 0.
 */
import { describe, expect, it } from 'vitest';
import { createSlideList, slideAfter } from './previewSlideRules.ts';
import { clampOffset, dragBounds, nextZoom, zoomButtons, zoomLevelOf, type ZoomAction } from './zoomRules.ts';

const file = (name: string) => new File(['123456'], name);

describe('preview slides', () => {
  it('hands out positions across batches; the latest batch leads the send list and the current slide stays', () => {
    const slides = createSlideList();
    const first = slides.choose([file('a.png'), file('b.png'), file('c.png')]);
    expect(first.map((entry) => entry.position)).toEqual([0, 1, 2]);
    // reads end in any order; position 0 is current once placed
    for (const position of [2, 0, 1]) slides.placed(position);
    const more = slides.choose([file('d.pdf'), file('e.pdf')]);
    expect(more.map((entry) => entry.position)).toEqual([3, 4]);
    for (const position of [3, 4]) slides.placed(position);
    expect(slides.current()).toBe(0);
    // The send list puts the newest batch first but keeps the order within each batch, so it
    // differs from the order of positions.
    expect(slides.files().map((f) => f.name)).toEqual(['d.pdf', 'e.pdf', 'a.png', 'b.png', 'c.png']);
  });

  it('after a removal the first remaining slide is current and positions are not reused', () => {
    const slides = createSlideList();
    slides.choose([file('a.png'), file('b.png'), file('c.png')]).forEach((entry) => slides.placed(entry.position));
    expect(slides.remove(1)).toBe(0);
    expect(slides.remove(0)).toBe(2);
    expect(slides.choose([file('d.png')])[0]?.position).toBe(3);
    // Position 3 has been chosen but not yet placed, so it does not count as live until the next
    // line.
    expect(slides.live()).toEqual([2]);
    slides.placed(3);
    expect(slides.remove(2)).toBe(3);
  });

  it('removing one of two files of one name keeps the other in the send list', () => {
    const slides = createSlideList();
    // The same File object is chosen twice, so neither name nor identity can tell the entries
    // apart; only the position can. Removing the last one gives null, as no slide is left to show.
    const same = file('same.png');
    slides.choose([same, same]).forEach((entry) => slides.placed(entry.position));
    slides.remove(0);
    expect(slides.files()).toHaveLength(1);
    expect(slides.remove(1)).toBeNull();
    expect(slides.files()).toEqual([]);
  });

  it('a cleared selection starts again at position 0', () => {
    const slides = createSlideList();
    slides.choose([file('a.png'), file('b.png')]);
    slides.clear();
    expect(slides.positionsFor(1)).toEqual([0]);
  });
});

describe('zoom steps', () => {
  // Applies the actions in turn, each to the level before it, and keeps every level so that a
  // wrong step midway shows.
  const run = (start: number, actions: ZoomAction[]) => actions.reduce<number[]>((levels, action) => [...levels, nextZoom(levels.at(-1) ?? start, action)], []);

  // Steps are 0.5 above level 1 and 0.1 below it, within 0.5 to 4, but zooming in from below 1
  // jumps straight to 1. The comparison is exact, so levels must come out rounded: in floating
  // point 0.8 - 0.1 is 0.7000000000000001.
  it.each([
    ['six zoom-ins from 1 reach 4, a seventh stays', 1, Array<ZoomAction>(7).fill('IN'), [1.5, 2, 2.5, 3, 3.5, 4, 4]],
    ['five zoom-outs from 1 reach 0.5, a sixth stays', 1, Array<ZoomAction>(6).fill('OUT'), [0.9, 0.8, 0.7, 0.6, 0.5, 0.5]],
    ['from 0.7 zoom-in goes to 1', 0.7, ['IN'], [1]],
    ['from 1.5 zoom-out gives 1, then 0.9', 1.5, ['OUT', 'OUT'], [1, 0.9]],
    ['reset and no action', 3, [undefined, 'RESET'], [3, 1]],
  ] as const)('%s', (_what, start, actions, levels) => expect(run(start, [...actions])).toEqual(levels));

  // Missing, empty, zero or non-numeric text falls back to level 1.
  it.each([
    [null, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['2.5', 2.5],
  ])('the stored level %j reads %d', (text, level) => expect(zoomLevelOf(text)).toBe(level));

  it('disables the buttons at the limits', () => {
    expect(zoomButtons(4)).toEqual({ zoomInDisabled: true, zoomOutDisabled: false });
    expect(zoomButtons(0.5)).toEqual({ zoomInDisabled: false, zoomOutDisabled: true });
  });
});

describe('drag bounds', () => {
  const frame = { width: 400, height: 300 };
  // A limit is half of what overhangs the frame: 400 wide at level 2 is 800, so (800 - 400) / 2 =
  // 200 each way. In the last row the height is 150 in a frame of 300, so `maxY` is 0 and only the
  // extra 60 down remains.
  it.each([
    ['at level 1 nothing drags', { width: 400, height: 300 }, 1, null],
    ['a zoomed image that still fits does not drag', { width: 100, height: 100 }, 2, null],
    ['both ways', { width: 400, height: 300 }, 2, { maxX: 200, maxY: 150, extraDown: 60 }],
    ['wider only: sideways, and down by the allowance', { width: 400, height: 100 }, 1.5, { maxX: 100, maxY: 0, extraDown: 60 }],
  ])('%s', (_what, image, level, bounds) => expect(dragBounds(image, frame, level, 60)).toEqual(bounds));

  it('holds the offset within the frame, letting the image down by the extra allowance but never up', () => {
    const bounds = { maxX: 100, maxY: 0, extraDown: 200 };
    // `toEqual` tells -0 from 0, so the expected value has to be written as -0.
    expect(clampOffset(-500, -50, bounds)).toEqual({ x: -100, y: -0 });
    expect(clampOffset(50, 500, bounds)).toEqual({ x: 50, y: 200 });
  });
});

describe('media slider navigation', () => {
  // A direction other than next or prev leaves the slide number as it was, and a single slide
  // wraps onto itself.
  it.each([
    [3, 3, 'next', 1],
    [1, 3, 'prev', 3],
    [2, 3, 'next', 3],
    [1, 1, 'next', 1],
    [1, 1, 'prev', 1],
    [2, 3, 'up', 2],
  ])('from slide %d of %d, %s shows %d', (current, total, direction, shown) => expect(slideAfter(current, total, direction)).toBe(shown));
});
