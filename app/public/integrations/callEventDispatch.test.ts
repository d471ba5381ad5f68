import { describe, expect, it } from 'vitest';
import type { CallEventRecord } from '../../shared/hub/channels/integrations.ts';
import { createCallEventDispatch } from './callEventDispatch.ts';
import { createCallTimingStore, type CallEventSession } from './callEventRecord.ts';
import type { ExternalCallEventAction } from './externalCallEventAction.ts';

function harness(options: { forwardFails?: boolean; actionFails?: boolean; active?: CallEventSession } = {}) {
  const order: string[] = [];
  const forwarded: CallEventRecord[] = [];
  const logged: string[] = [];
  const action: ExternalCallEventAction = {
    inFlight: 0,
    trigger: (record) => {
      order.push(`action ${record.call_event}`);
      return options.actionFails ? new Promise(() => undefined) : Promise.resolve();
    },
  };
  const dispatch = createCallEventDispatch({
    timing: createCallTimingStore(() => new Date(0)),
    action,
    forward: (record) => {
      order.push(`forward ${record.call_event}`);
      if (options.forwardFails) throw new Error('no host');
      forwarded.push(record);
    },
    activeSession: () => options.active,
    log: (_level, _module, message) => void logged.push(message),
  });
  return { dispatch, order, forwarded, logged };
}

/** A panel frame as the dispatch sees it: where its page came from, and its window. */
function frameAt(src: string) {
  const posts: [unknown, string][] = [];
  const frame = { src, contentWindow: { postMessage: (message: unknown, origin: string) => void posts.push([message, origin]) } };
  return { frame, posts };
}

describe('the dispatch of one call event', () => {
  it('acts, forwards, then posts the four fields to the frame, at its own origin', async () => {
    const h = harness();
    const { frame, posts } = frameAt('https://panel.example:8443/side?x=1');
    await h.dispatch.postCallInformation(frame, 'CALL_HOLD', { id: 's1' });
    expect(h.order).toEqual(['action CALL_HOLD', 'forward CALL_HOLD']);
    expect(posts).toEqual([[{ event_name: 'CALL_HOLD', call_id: 'null', caller_number: 'null', callee_number: 'null' }, 'https://panel.example:8443']]);
  });

  it('a forward that fails is logged and the frame still gets its message; a hanging action holds nothing up', async () => {
    const h = harness({ forwardFails: true, actionFails: true });
    const { frame, posts } = frameAt('https://panel.example/');
    await h.dispatch.postCallInformation(frame, 'CALL_ANSWER', { id: 's1' });
    expect(h.logged).toContain('forwardHubSpotCallInformation :: failed');
    expect(posts).toHaveLength(1);
  });

  it('a frame without a web origin gets nothing (never "*")', async () => {
    const h = harness();
    const { frame, posts } = frameAt('about:blank');
    await h.dispatch.postCallInformation(frame, 'CALL_ANSWER', { id: 's1' });
    expect(posts).toEqual([]);
    expect(h.forwarded).toHaveLength(1);
  });

  it('without a session the active one is read', async () => {
    const h = harness({ active: { id: 'active-1' } });
    await h.dispatch.postCallInformation(undefined, 'CALL_HANGUP');
    expect(h.forwarded[0]).toMatchObject({ session_id: 'active-1', call_status: 'ENDED' });
  });
});
