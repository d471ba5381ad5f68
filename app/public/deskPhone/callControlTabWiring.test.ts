// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { NamedEvents } from '../core/bus/eventEmitter.ts';
import { createCallControlTabWiring, LINK_DOWN_NOTICE } from './callControlTabWiring.ts';

/**
 * Wires the real event emitter and the page's document to recording callbacks. Lists are copied as
 * they arrive, so later changes to an array cannot alter what was recorded.
 */
function setup({ zoltec = true, latest = [] as unknown[] } = {}) {
  const events = new NamedEvents();
  const drawn: unknown[][] = [];
  const synced: unknown[][] = [];
  let requests = 0;
  let ticks = 0;
  let down = false;
  const wiring = createCallControlTabWiring({
    isZoltec: () => zoltec,
    on: (name, listener) => events.on(name, listener),
    latestCalls: () => latest,
    syncTimers: (calls) => void synced.push([...calls]),
    draw: (calls) => void drawn.push([...calls]),
    requestCalls: () => (requests++, true),
    ensureTick: () => void ticks++,
    linkDown: () => down,
    doc: () => document,
  });
  return {
    events,
    drawn,
    synced,
    wiring,
    // A function, because the counters are plain numbers: handing them out directly would freeze
    // them at zero.
    counts: () => ({ requests, ticks }),
    // The flag is set before the event goes out. The event drives the notice on the current page,
    // and the flag is what a later mount reads through linkDown.
    goDown: () => void ((down = true), events.emit('zoltec:socket-down')),
  };
}

const noticeShown = () => !document.getElementById(LINK_DOWN_NOTICE)!.classList.contains('d-none');

afterEach(() => void (document.body.innerHTML = ''));

describe('the Call Control tab feed', () => {
  it('repaints from the cached list at every mount and asks again, but draws each later list once', () => {
    const cached = [{ call_id: '1.1', state: 2, answered: true }];
    const { events, drawn, synced, wiring, counts } = setup({ latest: cached });
    for (let mount = 0; mount < 3; mount++) wiring.initZoltecDeviceCallsTab();
    expect(drawn).toEqual([cached, cached, cached]);
    expect(synced).toEqual([cached, cached, cached]);
    expect(counts()).toEqual({ requests: 3, ticks: 3 });
    // Emptied in place, since the draw callback keeps pushing into this same array.
    drawn.length = 0;
    events.emit('zoltec:calls', [{ call_id: '2.2' }]);
    events.emit('zoltec:calls', 'not a list');
    // Two events give two draws despite three mounts, so the listeners were attached once. A
    // payload that is not a list draws as an empty one.
    expect(drawn).toEqual([[{ call_id: '2.2' }], []]);
    events.emit('zoltec:socket-connected');
    // Three requests came from the mounts and the fourth from the reconnect.
    expect(counts().requests).toBe(4);
  });

  it('does nothing off a desk-phone account', () => {
    const { events, drawn, wiring, counts } = setup({ zoltec: false });
    wiring.initZoltecDeviceCallsTab();
    events.emit('zoltec:calls', [{ call_id: '2.2' }]);
    // The event after the mount draws nothing either, because the early return comes before any
    // listener is attached.
    expect([drawn, counts()]).toEqual([[], { requests: 0, ticks: 0 }]);
  });

  it('says the link is down once the socket gave up, also on a later mount, until a connection comes back', () => {
    document.body.innerHTML = `<p id="${LINK_DOWN_NOTICE}" class="d-none"></p>`;
    const { events, wiring, goDown } = setup();
    wiring.initZoltecDeviceCallsTab();
    expect(noticeShown()).toBe(false);
    goDown();
    expect(noticeShown()).toBe(true);
    // the dial pad is rebuilt: the new notice element starts hidden in the markup
    document.body.innerHTML = `<p id="${LINK_DOWN_NOTICE}" class="d-none"></p>`;
    // No new socket event is sent here, so the notice can only come from the mount asking
    // linkDown.
    wiring.initZoltecDeviceCallsTab();
    expect(noticeShown()).toBe(true);
    events.emit('zoltec:socket-connected');
    // The flag behind linkDown is still true at this point: the connected event alone hides the
    // notice.
    expect(noticeShown()).toBe(false);
  });
});
