import { describe, expect, it } from 'vitest';
import { createPressOrder } from './pressOrder.ts';

describe('places in the queue taken at the press', () => {
  it('jobs join in press order however the presses finish; the first press\'s go on at once', () => {
    const queued: string[] = [];
    const ticket = createPressOrder<string>((job) => queued.push(job));
    const [a, b, c] = [ticket(), ticket(), ticket()];
    c.enqueue('c1');
    b.enqueue('b1');
    a.enqueue('a1');
    // a batch's first file may already be leaving while its later bubbles are drawn
    expect(queued).toEqual(['a1']);
    a.enqueue('a2');
    expect(queued).toEqual(['a1', 'a2']);
    c.done();
    a.done();
    expect(queued).toEqual(['a1', 'a2', 'b1']);
    b.done();
    expect(queued).toEqual(['a1', 'a2', 'b1', 'c1']);
    // a later press goes straight on once every earlier one is done
    const d = ticket();
    d.enqueue('d1');
    expect(queued.at(-1)).toBe('d1');
  });

  it('a press that failed before any job frees the ones after it, and a done ticket takes no more', () => {
    const queued: string[] = [];
    const ticket = createPressOrder<string>((job) => queued.push(job));
    const [failed, next] = [ticket(), ticket()];
    next.enqueue('n1');
    failed.done();
    failed.enqueue('late');
    expect(queued).toEqual(['n1']);
  });
});
