// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeService, restoreServices } from '../services/services.ts';
import { eventEmitter } from '../bus/eventEmitter.ts';
import { bindNetworkIndicatorListener, getNetworkIndicatorMarkup, networkIndicatorHtml, renderCallNetworkIndicatorForSession, resolveLegacyNetworkQuality } from './networkIndicator.ts';

/** A fake session source: the active call and each call's latest quality. */
function calls(active: string, snapshots: Record<string, string> = {}): void {
  // An id with no entry in `snapshots` answers undefined, like a call without statistics yet, so
  // the level falls back to "Good".
  fakeService('calls', { getActiveSessionId: () => active, getCallStatsSnapshot: (id) => (id in snapshots ? { quality: snapshots[id] } : undefined) });
}

/**
 * Reads the badges of the whole page in document order, inside a holder or not, so the length of
 * the result also tells how many are mounted.
 */
const levels = () => [...document.querySelectorAll('.network_indicator')].map((badge) => badge.getAttribute('data-network-type'));

beforeEach(() => {
  // Two holders, both empty, so a test can tell a badge mounted or repainted in each from one
  // handled in the first alone.
  document.body.innerHTML = '<div class="_networkIndicator"></div><div class="_networkIndicator"></div>';
});

afterEach(() => {
  restoreServices();
  document.body.replaceChildren();
});

describe('badge markup', () => {
  it('falls back to Good and escapes the session id', () => {
    const holder = document.createElement('div');
    holder.innerHTML = getNetworkIndicatorMarkup('Bad');
    expect(holder.firstElementChild!.getAttribute('data-network-type')).toBe('Good');
    expect(holder.firstElementChild!.hasAttribute('data-session-id')).toBe(false);
    // All four icons are in the markup whatever the level is. The level lives only in the
    // wrapper's data-network-type, which is why a repaint needs to change no more than that
    // attribute.
    expect([...holder.querySelectorAll('.network_type')].map((child) => child.getAttribute('data-network'))).toEqual(['Good', 'Moderate', 'Low', 'Critical']);
    // Unescaped, the quote in this id would close the attribute and the img would become an
    // element. Escaped, the parser gives back the same characters as the attribute's value.
    holder.innerHTML = getNetworkIndicatorMarkup('Low', 'a"><img src=x>');
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.firstElementChild!.getAttribute('data-session-id')).toBe('a"><img src=x>');
  });

  it('resolves the active call level from its own snapshot', () => {
    calls('s2', { s1: 'Critical', s2: 'Low' });
    expect(resolveLegacyNetworkQuality()).toBe('Low');
    // With no active id the answer is "Good" before any snapshot is read, so the Critical of s1
    // must not come through.
    calls('', { s1: 'Critical' });
    expect(resolveLegacyNetworkQuality()).toBe('Good');
  });

  it('mounts one badge per holder however often it runs', async () => {
    calls('s1', { s1: 'Moderate' });
    await networkIndicatorHtml();
    // The second run finds no holder without a badge and returns early: two badges in all, not
    // four.
    await networkIndicatorHtml();
    expect(levels()).toEqual(['Moderate', 'Moderate']);
    expect(document.querySelector('.tooltiptext')!.textContent).toBe('Call quality');
  });
});

describe('quality listener', () => {
  it.each([
    ['a report of another call while one is active', 's1', { sessionId: 's2', quality: 'Critical' }, 'Good'],
    ['a report of the active call', 's1', { sessionId: 's1', quality: 'Low' }, 'Low'],
    ['a report without session id', 's1', { quality: 'Moderate' }, 'Moderate'],
    ['any report while no call is active', '', { sessionId: 's9', quality: 'Critical' }, 'Critical'],
    ['a level outside the four', 's1', { sessionId: 's1', quality: 'Terrible' }, 'Low'],
  ])('%s', async (_name, active, report, expected) => {
    calls(active, { s1: 'Low' });
    await networkIndicatorHtml();
    // The badges were mounted at Low, from the snapshot of s1. Set to Good by hand, they show what
    // the report did: Good means left alone, while for "Terrible" the Low can only come from
    // reading the active call's snapshot again.
    for (const badge of document.querySelectorAll('.network_indicator')) badge.setAttribute('data-network-type', 'Good');
    eventEmitter.emit('callNetworkIndicator', report);
    expect(levels()).toEqual([expected, expected]);
  });

  it('leaves per-call badges outside the holders alone and never raises', async () => {
    calls('s1');
    // No badge is mounted in the holders here, so this one, outside them, is the only one on the
    // page. The dots' handler is not bound yet at this point; it would repaint this badge by its
    // id.
    document.body.insertAdjacentHTML('beforeend', getNetworkIndicatorMarkup('Good', 's1'));
    eventEmitter.emit('callNetworkIndicator', { sessionId: 's1', quality: 'Critical' });
    expect(levels()).toEqual(['Good']);
    fakeService('calls', {
      getActiveSessionId: () => {
        throw new Error('engine gone');
      },
    });
    // The null payload is read as an empty report, then the lookup of the active call throws
    // inside the listener's own try.
    expect(() => eventEmitter.emit('callNetworkIndicator', null)).not.toThrow();
  });
});

describe('a call\'s quality dot', () => {
  const dot = (quality: unknown, severity: unknown) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderCallNetworkIndicatorForSession('c1', quality, severity);
    return holder;
  };

  // Level and tooltip are decided apart. A Critical in either quality or severity gives the
  // "issues" text, Warning gives "degraded", and a Moderate quality alone keeps the plain text. An
  // unknown quality such as "Excellent" paints Good.
  it.each([
    ['Excellent', 'Healthy', 'Good', 'Call quality'],
    ['', undefined, 'Good', 'Call quality'],
    ['Moderate', 'Healthy', 'Moderate', 'Call quality'],
    ['Moderate', 'Warning', 'Moderate', 'Call quality degraded'],
    ['Critical', 'Healthy', 'Critical', 'Call quality issues detected'],
    ['Good', 'Critical', 'Good', 'Call quality issues detected'],
  ])('quality %j with severity %j paints %s with the tooltip %j', (quality, severity, painted, tooltip) => {
    const holder = dot(quality, severity);
    expect(holder.querySelector('.network_indicator')!.getAttribute('data-network-type')).toBe(painted);
    expect(holder.querySelector('.call-quality-trigger .tooltiptext')!.textContent).toBe(tooltip);
    // Written as a number rather than through QUALITY_TRIGGER_TAB_INDEX, so a change of the
    // constant shows up here.
    expect(holder.querySelector('.call-quality-trigger')!.getAttribute('tabindex')).toBe('38');
  });

  it('gives nothing without a session id, and escapes the id', () => {
    expect(renderCallNetworkIndicatorForSession('', 'Good', 'Healthy')).toBe('');
    const holder = document.createElement('div');
    holder.innerHTML = renderCallNetworkIndicatorForSession('"><img src=x>', 'Good', 'Healthy');
    expect(holder.querySelector('img')).toBeNull();
    // an id of quotes, apostrophes and brackets comes back whole from the attribute
    const odd = `a'b"c<d>e\\f`;
    const markup = renderCallNetworkIndicatorForSession(odd, 'Low', 'Warning');
    // The attributes stand in double quotes, so a raw apostrophe would still parse and the round
    // trip below would pass. Only this check holds the extra apostrophe escape.
    expect(markup).not.toContain("'");
    holder.innerHTML = markup;
    expect(holder.querySelector<HTMLElement>('.network_indicator')!.dataset.sessionId).toBe(odd);
  });

  it('repaints only the reported call\'s dots, on every bound mount by one handler', () => {
    document.body.innerHTML = `<ul><li>${renderCallNetworkIndicatorForSession('c1', 'Good', 'Healthy')}</li><li>${renderCallNetworkIndicatorForSession('c2', 'Good', 'Healthy')}</li></ul>
      <div class="conference">${renderCallNetworkIndicatorForSession('c1', 'Good', 'Healthy')}</div>`;
    const painted = vi.fn();
    const original = Element.prototype.setAttribute;
    vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
      if (name === 'data-network-type') painted(value);
      original.call(this, name, value);
    });
    // The listener that the module binds on import came before this spy, so the recorded calls are
    // those of the three binds below.
    const on = vi.spyOn(eventEmitter, 'on');
    for (let i = 0; i < 3; i += 1) bindNetworkIndicatorListener();
    // the window keeps the bound handler for its life: this test takes it away again at its end
    const bound = on.mock.calls.at(-1)![1] as (payload: unknown) => void;
    onTestFinished(() => {
      eventEmitter.off('callNetworkIndicator', bound);
      on.mockRestore();
    });
    eventEmitter.emit('callNetworkIndicator', { sessionId: 'c1', quality: 'Critical', severity: 'Critical' });
    // One write for each of the two c1 badges; c2 is passed over by its id. The holders' listener
    // hears the same event but adds nothing, as this body has no `_networkIndicator` element.
    expect(painted).toHaveBeenCalledTimes(2);
    const of = (id: string) => [...document.querySelectorAll(`.network_indicator[data-session-id="${id}"]`)];
    expect(of('c1').map((badge) => badge.getAttribute('data-network-type'))).toEqual(['Critical', 'Critical']);
    expect(of('c1').map((badge) => badge.closest('.call-quality-trigger')!.querySelector('.tooltiptext')!.textContent)).toEqual([
      'Call quality issues detected',
      'Call quality issues detected',
    ]);
    expect(of('c2')[0]!.getAttribute('data-network-type')).toBe('Good');
    // A report without an id returns before any badge is looked at, so the count of writes stays
    // at two.
    eventEmitter.emit('callNetworkIndicator', { sessionId: '', quality: 'Low' });
    expect(painted).toHaveBeenCalledTimes(2);
  });
});
