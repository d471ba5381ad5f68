// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CallRegistry } from './callRegistry.ts';
import { createCallRouter, type RouterDeps } from './callRouter.ts';

/** A router over a recording event client, SIP side and clock. */
function setup(over: Partial<RouterDeps> & { connected?: boolean; method?: string; device?: string } = {}) {
  const sent: unknown[] = [];
  const sipCalls: string[] = [];
  const delays: number[] = [];
  const logs: string[] = [];
  const timers: (() => void)[] = [];
  const connected = over.connected ?? true;
  // Answers as the event client does for the router: false means nothing went out, and that value
  // decides both the action's result and whether a refresh is scheduled.
  const send = (payload: unknown) => {
    if (!connected) return false;
    sent.push(payload);
    return true;
  };
  const registry = new CallRegistry();
  // A can be reached by its channel B as well, while 9.9 has no channel id and so uses its call id
  // for both.
  registry.register([{ call_id: 'A', channel_id: 'B', phone_id: 'ph-1' }, { call_id: '9.9', phone_id: 'ph-2' }]);
  // The overrides are spread last, so a case can replace any partner, for instance with a
  // socketClient that returns undefined.
  const router = createCallRouter({
    registry,
    isZoltec: () => true,
    socketClient: () => ({
      emitCallControl: send,
      emitCallControlGetCalls: () => send({ action: 'getCalls' }),
      emitCallControlMakeCallWithPhone: (number, phone, autoAnswer) => send({ action: 'makeCall', number, phone, autoAnswer }),
      emitCallControlHangup: (id) => send({ action: 'hangup', call_id: id }),
      emitCallControlAnswer: (id, phone) => send({ action: 'answer', call_id: id, phone }),
      emitCallControlBlindTransfer: (id, number) => send({ action: 'blindTransfer', call_id: id, number }),
      emitCallControlBridge: (id, other) => send({ action: 'bridge', call_id: id, other }),
    }),
    sip: () => ({
      // callEnd resolves to false on purpose: the hang-up test still expects true, which shows
      // that the router reports the handing over and not the outcome of callEnd.
      callEnd: (id) => (sipCalls.push(`end ${id}`), Promise.resolve(false)),
      sendIncomingCallActionFromCard: (id, action) => (sipCalls.push(`${action} ${id}`), Promise.resolve()),
      handleCardBlindTransfer: (id) => (sipCalls.push(`transfer ${id}`), Promise.resolve()),
    }),
    // A is a live SIP session and a registry entry at once. Without a forced source the registry
    // wins, so an action reaches the SIP side for A just when source is "sip".
    liveSession: (id) => (id === 'sip-1' || id === 'A' ? { id } : undefined),
    phoneInputs: () => ({ gate: true, method: over.method ?? 'sip', selectedDeviceId: over.device ?? '' }),
    clock: {
      // Nothing runs by itself: the delay is noted for the assertions and the callback waits until
      // fire is called.
      setTimeout: (fn, ms) => {
        delays.push(ms);
        timers.push(fn);
      },
    },
    log: (_level, message) => logs.push(message),
    ...over,
  });
  // splice(0) empties the queue before the callbacks run, so a timer set by one of them would wait
  // for the next fire.
  const fire = () => timers.splice(0).forEach((fn) => fn());
  return { router, sent, sipCalls, delays, logs, fire };
}

describe('the call-control router', () => {
  // Each row holds the action, the one request it must send at once, and the delays it must
  // schedule. An auto-answer that is missing or not a number goes out as -1, but an explicit 0 is
  // kept, so a plain truthiness check would break the second row. Hangup passes the reference on
  // as given ("B"), whereas bridge translates the same channel into the call id "A".
  it.each<[string, (r: ReturnType<typeof setup>['router']) => unknown, unknown, number[]]>([
    ['makeCall on flex defers auto-answer', (r) => r.callControlMakeCall('555', { phone: 'flex' }), { action: 'makeCall', number: '555', phone: 'flex', autoAnswer: -1 }, [600]],
    ['makeCall keeps an explicit 0', (r) => r.callControlMakeCall('555', { phone: 'flex', autoAnswer: 0 }), { action: 'makeCall', number: '555', phone: 'flex', autoAnswer: 0 }, [600]],
    ['makeCall ignores a non-number auto-answer', (r) => r.callControlMakeCall('555', { phone: 'flex', autoAnswer: '1' }), { action: 'makeCall', number: '555', phone: 'flex', autoAnswer: -1 }, [600]],
    ['hangup by channel id sends the reference', (r) => r.callControlHangup('B', { source: 'zoltec', context: 'device-tab' }), { action: 'hangup', call_id: 'B' }, [400]],
    ['answer with the sip method names auto', (r) => r.callControlAnswer('9.9'), { action: 'answer', call_id: '9.9', phone: 'auto' }, [400]],
    ['decline of a desk-phone call is a hangup', (r) => r.callControlDecline('9.9'), { action: 'hangup', call_id: '9.9' }, [400]],
    ['blind transfer', (r) => r.callControlBlindTransfer('9.9', 200), { action: 'blindTransfer', call_id: '9.9', number: '200' }, [400]],
    ['bridge by channel id sends the call id', (r) => r.callControlBridge('B', '9.9'), { action: 'bridge', call_id: 'A', other: '9.9' }, [400]],
    ['getCalls schedules nothing', (r) => r.callControlGetCalls(), { action: 'getCalls' }, []],
  ])('%s', async (_name, act, request, delays) => {
    const s = setup();
    // Some actions return a plain boolean and others a promise; await accepts both, so one table
    // serves them all.
    expect(await act(s.router)).toBe(true);
    expect(s.sent).toEqual([request]);
    expect(s.delays).toEqual(delays);
    s.fire();
    // Firing the timer sends the list request that follows an action, making two messages.
    // getCalls scheduled nothing, so its count stays at one.
    expect(s.sent.length).toBe(delays.length ? 2 : 1);
  });

  it('a request that was not sent is false and schedules no refresh', async () => {
    const s = setup({ connected: false });
    // makeCall answers synchronously and hangup through a promise, hence the single await inside
    // the array.
    expect([s.router.callControlMakeCall('5', { phone: 'flex' }), await s.router.callControlHangup('9.9')]).toEqual([false, false]);
    expect(s.delays).toEqual([]);
  });

  // Each row breaks one precondition and names the log line expected for it. The order of checks
  // matters: a blank number is reported as missing even though a phone is given, and "sip-1" has a
  // live session and no registry entry, so it resolves to SIP and can't be bridged.
  it.each<[string, Partial<RouterDeps>, (r: ReturnType<typeof setup>['router']) => unknown, string]>([
    ['no number', {}, (r) => r.callControlMakeCall(' ', { phone: 'flex' }), 'callControlMakeCall :: missing number'],
    ['the SIP path', {}, (r) => r.callControlMakeCall('5', { phone: 'flex', source: 'sip' }), 'callControlMakeCall :: SIP path — use dial() / sendToBackground'],
    ['no phone with the sip method', {}, (r) => r.callControlMakeCall('5', { source: 'zoltec' }), 'callControlMakeCall :: missing zoltec phone'],
    ['another PBX', { isZoltec: () => false }, (r) => r.callControlMakeCall('5', { phone: 'flex' }), 'callControlMakeCall :: zoltec socket unavailable'],
    ['bridge with a SIP call', {}, (r) => r.callControlBridge('9.9', 'sip-1'), 'callControlBridge :: only zoltec calls supported'],
    ['a transfer without destination', {}, (r) => r.callControlBlindTransfer('9.9', ''), 'callControlBlindTransfer :: missing destination number'],
    ['an unknown action', {}, (r) => r.dispatchCallControl('hold', '9.9'), 'dispatchCallControl :: unsupported action'],
    ['no socket client', { socketClient: () => undefined }, (r) => r.callControlHangup('9.9'), 'callControlHangup :: zoltec socket unavailable'],
    ['no SIP hang-up', { sip: () => undefined }, (r) => r.callControlHangup('sip-1'), 'callControlHangup :: SIP callEnd unavailable'],
  ])('%s gives false with its log line', async (_name, deps, act, line) => {
    const s = setup(deps);
    expect(await (act(s.router) as Promise<boolean> | boolean)).toBe(false);
    // Comparing the whole array requires exactly one log line, so a refusal that is logged at two
    // levels fails here.
    expect(s.logs).toEqual([line]);
    expect(s.sent).toEqual([]);
  });

  it('SIP actions go to the call pane; a SIP hang-up is true once handed over', async () => {
    const s = setup();
    // The forced source is needed because A is also in the registry and would otherwise go to the
    // event server.
    expect(await s.router.callControlHangup('A', { source: 'sip' })).toBe(true);
    expect(await s.router.callControlAnswer('sip-1')).toBe(true);
    expect(await s.router.callControlDecline('sip-1')).toBe(true);
    expect(await s.router.callControlBlindTransfer('sip-1', '200')).toBe(true);
    expect(s.sipCalls).toEqual(['end A', 'CALL_ANSWER sip-1', 'CALL_DECLINED sip-1', 'transfer sip-1']);
    expect(s.sent).toEqual([]);
  });

  it('the phone of a makeCall follows the stored method', async () => {
    // With this method the selected device supplies the phone, so a makeCall that names none
    // succeeds. Under the default "sip" method the same call is refused for lack of a phone, and
    // an answer names "auto".
    const s = setup({ method: 'sim_dynamic', device: 'ph-2' });
    expect(s.router.callControlMakeCall('5', { source: 'zoltec' })).toBe(true);
    await expect(s.router.callControlAnswer('9.9')).resolves.toBe(true);
    expect(s.sent).toEqual([
      { action: 'makeCall', number: '5', phone: 'ph-2', autoAnswer: -1 },
      { action: 'answer', call_id: '9.9', phone: 'ph-2' },
    ]);
  });
});
