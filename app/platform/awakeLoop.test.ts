/*
 * Checks against real timers how long the loop keeps turning and what ends it.
 */
import { describe, expect, it } from 'vitest';
import { AwakeLoop } from './awakeLoop.ts';

const turns = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a thread kept awake', () => {
  it('turns until its time is over, longer when asked again, and stops at once when let sleep', async () => {
    const awake = new AwakeLoop();
    awake.stayAwakeFor(15);
    await turns(5);
    // The later deadline wins: about 305 ms replaces 15, so the loop still turns at 55.
    awake.stayAwakeFor(300);
    await turns(50);
    expect(awake.isAwake()).toBe(true);
    await turns(350);
    expect(awake.isAwake()).toBe(false);
    awake.stayAwakeFor(1_000);
    awake.sleep();
    await turns(5);
    expect(awake.isAwake()).toBe(false);
  });
});
