/*
 * Feeds raw NOTIFY bodies to onServiceNotify and checks through mocks what reaches the notice, the
 * stored count and the badge. The parsing of the count is also tested directly, through
 * unheardVoicemails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServiceNotices, unheardVoicemails } from './serviceNotices.ts';

/**
 * Fresh mocks on each call, so call counts never carry over between cases.
 */
function notices(netsapiens = false) {
  const deps = {
    log: vi.fn(),
    isNetsapiens: () => netsapiens,
    showNotice: vi.fn((_fields: Record<string, string>) => Promise.resolve()),
    storeUnheardCount: vi.fn(),
    refreshVoicemailBadge: vi.fn(),
  };
  return { deps, notices: createServiceNotices(deps) };
}

describe('the NOTIFYs of the account\'s service', () => {
  it.each([
    ['a summary with 2 new messages', 'Messages-Waiting: yes\r\nVoice-Message: 2/8 (0/2)\r\n', 2],
    ['"no" with old messages stores 0', 'Messages-Waiting: no\r\nVoice-Message: 0/5\r\n', 0],
    ['"yes" without a Voice-Message line stores 0', 'Messages-Waiting: yes\r\n', 0],
    ['an SMS notice leaves the count alone', 'Title: New SMS\nBody: Hello\nType: sms', undefined],
  ])('%s', (_name, body, stored) => {
    const { deps, notices: n } = notices();
    n.onServiceNotify(body);
    expect(deps.showNotice).toHaveBeenCalledOnce();
    // Without a Messages-Waiting field the handler returns before the count, so neither store nor
    // badge is touched.
    if (stored === undefined) expect(deps.storeUnheardCount).not.toHaveBeenCalled();
    else expect(deps.storeUnheardCount).toHaveBeenCalledWith(stored);
    expect(deps.refreshVoicemailBadge).toHaveBeenCalledTimes(stored === undefined ? 0 : 1);
  });

  it('hands the notice plain text, and a failing notice does not stop the summary', async () => {
    const { deps, notices: n } = notices(true);
    deps.showNotice.mockRejectedValueOnce(new Error('no notices'));
    // The control character becomes a space, the session id is trimmed, and 3/1 gives 3.
    n.onServiceNotify('Title: Hi\u0007there\nsession_id:  s-1 \nMessages-Waiting: yes\nVoice-Message: 3/1');
    // Lets the rejected notice reach its catch before the log is checked.
    await Promise.resolve();
    expect(deps.showNotice.mock.calls[0]![0]).toMatchObject({ Title: 'Hi there', session_id: 's-1' });
    expect(deps.storeUnheardCount).toHaveBeenCalledWith(3);
    expect(deps.log).toHaveBeenCalledWith('ERROR', 'NOTIFICATION', 'NotificationViaSip :: failed', 'no notices');
  });

  // Only the part before the first slash counts: " +4 " gives 4, "x" has no leading digits, and
  // "7" has no slash.
  it.each([
    ['2/8 (0/2)', 2],
    [' +4 / 1', 4],
    ['x/1', 0],
    ['7', 0],
    [undefined, 0],
  ])('the unheard count of %s is %s', (value, count) => {
    expect(unheardVoicemails(value).unheard).toBe(count);
  });
});
