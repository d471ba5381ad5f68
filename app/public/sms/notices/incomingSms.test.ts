// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { handleIncomingSmsNotify } from './incomingSms.ts';

afterEach(() => restoreServices());
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a burst of incoming-SMS notices on the operator service', () => {
  it('collapses: notices that arrive while a run recounts wait for one more run, not a recount each', async () => {
    const held: (() => void)[] = [];
    let listRefreshes = 0;
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => new Promise<void>((resolve) => held.push(resolve)) });
    fakeService('sms', {
      getTotalUnreadMsgCount: () => {
        listRefreshes += 1;
        return Promise.resolve();
      },
    });
    // the NOTIFYs of a burst, each in a task of its own as the SIP engine hands them over
    const notices: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) {
      notices.push(handleIncomingSmsNotify(''));
      await nextTask();
    }
    expect(held).toHaveLength(1);
    held[0]!();
    await expect.poll(() => held.length).toBe(2);
    held[1]!();
    await Promise.all(notices);
    expect({ recounts: held.length, listRefreshes }).toEqual({ recounts: 2, listRefreshes: 2 });
  });
});
