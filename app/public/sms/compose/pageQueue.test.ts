// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { inPressOrder } from './pageQueue.ts';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the work between a press and its enqueue', () => {
  it('runs in press order on one page, whatever each takes, and a failure stops only its own', async () => {
    const page = {};
    const enqueued: string[] = [];
    // The delays run against the press order: left to themselves, the third press would push first
    // and the first one last.
    const presses = [
      inPressOrder(page, async () => {
        await wait(30);
        enqueued.push('one');
      }),
      inPressOrder(page, async () => {
        await wait(1);
        // The rejection is caught on this press alone, so Promise.all still resolves, and the push
        // made in the catch shows where its turn fell among the others.
        throw new Error('store read failed');
      }).catch(() => enqueued.push('two failed')),
      inPressOrder(page, async () => void enqueued.push('three')),
    ];
    // another page's presses wait for nothing of this one
    await inPressOrder({}, async () => void enqueued.push('other page'));
    await Promise.all(presses);
    expect(enqueued).toEqual(['other page', 'one', 'two failed', 'three']);
  });
});
