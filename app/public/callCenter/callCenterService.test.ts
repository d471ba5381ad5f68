// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { invalidateCallParkCache, postMessageToCallCenterIframes } from './callCenterService.ts';

// The frames are looked up afresh in the document for each broadcast, so emptying the body keeps
// one test's frames from receiving the next test's messages.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Call-centre frames and one other frame, each window a stand-in recording what it is sent. */
function frames() {
  document.body.innerHTML = '<iframe class="_callcenter_iframe" id="a"></iframe><iframe class="_callcenter_iframe" id="b"></iframe><iframe id="crm"></iframe>';
  const posted = new Map<string, unknown[]>();
  for (const id of ['a', 'b', 'crm']) {
    const list: unknown[] = [];
    posted.set(id, list);
    // An own property on the element hides the inherited contentWindow, so the broadcast's
    // postMessage call lands in this frame's list. The target origin is dropped; only the message
    // is kept.
    Object.defineProperty(document.getElementById(id), 'contentWindow', { value: { postMessage: (m: unknown) => list.push(m) } });
  }
  return posted;
}

describe('notices to the call-centre frames', () => {
  it('reach every call-centre frame and no other', () => {
    const posted = frames();
    invalidateCallParkCache();
    expect([posted.get('a'), posted.get('b'), posted.get('crm')]).toEqual([[{ type: 'CALL_PARK_INVALIDATE_CACHE' }], [{ type: 'CALL_PARK_INVALIDATE_CACHE' }], []]);
  });

  it('a change of the root\'s theme sends every frame the theme of now', async () => {
    const posted = frames();
    document.documentElement.style.setProperty('--bg-color', ' #101010 ');
    // The flip gives a value different from the present one, so the attribute really changes: a
    // missing one becomes "dark", "dark" becomes "light". The colour is set first, so the theme
    // read afterwards holds it, trimmed from " #101010 " to "#101010".
    document.documentElement.setAttribute('data-theme', document.documentElement.getAttribute('data-theme') === 'dark' ? 'light' : 'dark');
    await vi.waitFor(() => expect(posted.get('a')).toEqual([{ type: 'CALL_CENTER_CHANGE_THEME_FROM_PARENT', theme: expect.objectContaining({ bg_color: '#101010' }) }]));
    expect(posted.get('crm')).toEqual([]);
  });

  it('with no call-centre frame on the page a broadcast does nothing', () => {
    expect(() => postMessageToCallCenterIframes({ type: 'PARK_CALL_FROM_DIALPAD' })).not.toThrow();
  });
});
