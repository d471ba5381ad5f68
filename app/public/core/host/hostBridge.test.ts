// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PUSH_RECEIVER } from '../../../shared/hub/protocol.ts';
import { hostBridge } from './hostBridge.ts';

const deliver = (name: string, data: unknown): void => (globalThis as unknown as Record<string, (n: string, d: unknown) => void>)[PUSH_RECEIVER]!(name, data);

describe('pushes while later modules load', () => {
  it('keeps an unheard channel in order until the load settles, then hands it to whoever listens; heard channels go at once', async () => {
    const heard = vi.fn();
    // This channel has a listener before the hold begins, so its pushes pass straight through
    // while the others wait.
    const stopHeard = hostBridge.on('push:maximised', heard);
    let loaded!: () => void;
    hostBridge.keepUnheardPushesUntil(new Promise<void>((resolve) => (loaded = resolve)));

    deliver('push:reconnectHeadset', 'first');
    deliver('push:maximised', 'now');
    deliver('push:releaseHeadsets', 'nobody');
    const late = vi.fn();
    const stopLate = hostBridge.on('push:reconnectHeadset', late);
    // A listener exists by now, yet this push still queues, because 'first' is waiting on the same
    // channel; handed over at once it would overtake it.
    deliver('push:reconnectHeadset', 'second');
    expect(heard.mock.calls).toEqual([['now']]);
    expect(late).not.toHaveBeenCalled();

    loaded();
    // The kept pushes are released in a promise callback, not inside `loaded()`, so the test has
    // to yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(late.mock.calls).toEqual([['first'], ['second']]);
    deliver('push:reconnectHeadset', 'third');
    deliver('push:releaseHeadsets', 'dropped');
    expect(late.mock.calls).toEqual([['first'], ['second'], ['third']]);
    stopHeard();
    stopLate();
  });
});
