// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleJoinZoomCommand, handleNumberLink } from './linkCommands.ts';
import { fakeService, restoreServices } from '../services/services.ts';

let asked: string[];
let calls: string[];

/**
 * Sets what the user will reply to the link question; each question is kept in `asked`, so a test
 * can also prove that none was put. With the right panel reported as overridden,
 * `handleNumberLink` skips `navigateToDialerScreen`.
 */
function answer(yes: boolean): void {
  fakeService('appFrame', {
    confirmLinkAction: (question) => Promise.resolve(void asked.push(question)).then(() => yes),
    isRightPanelOverridden: () => true,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  asked = [];
  calls = [];
  document.body.innerHTML = '<input id="phone_number" />';
  fakeService('dialPad', {
    // Only 305 counts as configured; any other caller ID resolves with false, which is the refusal
    // the handler logs before it dials anyway.
    changeDefaultCallerId: (callerId) => Promise.resolve(void calls.push(`callerId ${callerId}`)).then(() => callerId === '305'),
    dialFromPad: (callType) => Promise.resolve(void calls.push(`dial ${callType}`)),
  });
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

const follow = async (link: string) => {
  const done = handleNumberLink(link);
  // 600 ms carries the handler past its 500 ms wait for the dialer, yet stays well short of the
  // 5000 ms after which the window is hidden.
  await vi.advanceTimersByTimeAsync(600);
  await done;
};

describe('a number link', () => {
  it('asks first; No dials nothing and changes no caller ID', async () => {
    answer(false);
    await follow('tel:201-55&305');
    expect(asked).toEqual(['Call 20155?']);
    expect(calls).toEqual([]);
    expect((document.getElementById('phone_number') as HTMLInputElement).value).toBe('');
  });

  it('Yes applies a configured caller ID and dials; an unconfigured one is refused and the call goes out', async () => {
    answer(true);
    await follow('tel:201&305');
    await follow('tel:202&999');
    expect(calls).toEqual(['callerId 305', 'dial audio', 'callerId 999', 'dial audio']);
  });

  // In turn: an escape that decodes to a line feed, a control character in the caller ID, no
  // number at all, and a caller ID without a number.
  it.each(['tel:20%0A1', 'tel:201&30\u00075', 'tel:', 'tel:&305'])('%j is refused without asking', async (link) => {
    answer(true);
    await follow(link);
    expect(asked).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('a meeting link', () => {
  it.each([
    ['a number of 11 digits, asked first', '81000000001/', true, ['81000000001']],
    ['a number the user declines', '810000001', false, []],
    ['too few digits', '12345678', true, []],
    ['more than digits', '8100000000a', true, []],
  ])('%s', async (_name, number, yes, joined) => {
    answer(yes);
    const joins: string[] = [];
    fakeService('meetings', { initJoinZoomMeeting: (n) => Promise.resolve(void joins.push(n)) });
    await handleJoinZoomCommand(number);
    expect(joins).toEqual(joined);
    // A declined number is still asked about once; a malformed one never reaches the question.
    expect(asked).toHaveLength(/^\d{9,11}\/?$/.test(number) ? 1 : 0);
  });
});
