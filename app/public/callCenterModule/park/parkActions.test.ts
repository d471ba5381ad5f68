/*
 * Runs the park and retrieve actions through the endpoint builder with the REST call replaced, so
 * the expectations fall on the query parameters a request carries. A scripted list of outcomes
 * decides which requests fail, which drives the fallback from the first park form to the second.
 * Toasts are collected beside the requests, because the actions report their outcome in both
 * places. Each case that sends or refuses a request builds its own harness, so no script or record
 * carries over. The device rule is a pure function and is called directly.
 */
import { describe, expect, it } from 'vitest';
import type { CallApi, CallCenterApiResult } from '../api/callApi.ts';
import { createEndpoints } from '../api/endpoints.ts';
import { recordingLogger } from '../testing/moduleFakes.ts';
import { buildRetrieveParkSipLocalPart, createParkActions } from './parkActions.ts';

/**
 * Gives the key back as its text, so an expected toast shows the chosen key, and anything after
 * it, such as " (701)", was added by the action.
 */
const t = (key: string) => key;

/** The REST client as the last boundary: each request's query is kept as parsed parameters, answered from the script. */
function parkWith(opts: { prefix?: string; spots?: string[]; answers?: boolean[]; device?: string }) {
  const sent: Record<string, string>[] = [];
  const toasts: string[] = [];
  // Copied because the replies are consumed with shift(), which would otherwise empty the array
  // the caller passed in.
  const answers = [...(opts.answers ?? [true])];
  const api = {
    result: async (request: { url: string }): Promise<CallCenterApiResult> => {
      // The first character of the URL is cut and the rest parsed, which also undoes
      // percent-encoding, so the cases compare plain values. A parameter sent twice would show its
      // last value.
      sent.push(Object.fromEntries(new URLSearchParams(request.url.slice(1))));
      // Once the script is used up, shift() gives undefined, which is not false, so a surplus
      // request succeeds. It shows as an extra entry in sent, not as a failure.
      return answers.shift() === false ? { status: false, error: new Error('409') } : { status: true, data: {} };
    },
  } as unknown as CallApi;
  const params: Record<string, string> = { user: '201', domain: 'acme.pbx', deviceid: opts.device ?? '201' };
  const endpoints = createEndpoints(api, { user: () => '201', domain: () => 'acme.pbx', device: () => params.deviceid!, reseller: () => '', agentId: () => '' });
  // The default spots carry a domain and stray blanks on purpose: a dynamic park has to reduce
  // them to "701,702".
  const actions = createParkActions({ api: endpoints, param: (n) => params[n], parkPrefix: () => opts.prefix, callParkIds: () => opts.spots ?? ['701@acme.pbx', ' 702 '], showToast: (x) => void toasts.push(x), log: recordingLogger() });
  return { actions, sent, toasts };
}

describe('parking a call', () => {
  it.each([
    ['no prefix switch', undefined, 'sip:park_701@acme.pbx'],
    ['an empty prefix switch', '', 'sip:701@acme.pbx'],
    ['its own prefix', 'p-', 'sip:p-701@acme.pbx'],
  ])('on a chosen spot with %s sends only the part before "@"', async (_case, prefix, destination) => {
    const { actions, sent, toasts } = parkWith({ prefix });
    expect((await actions.parkCallToSlot(' c1 ', '701@acme.pbx', t)).status).toBe(true);
    expect(sent).toEqual([{ object: 'call', callid: 'c1', destination, uid: '201@acme.pbx', format: 'json', action: 'xfer_peer' }]);
    expect(toasts).toEqual(['callParkParkedSuccess (701)']);
  });

  // With [false, true] the "xfer_peer" request fails and the second form decides the toast; with
  // [false, false] it stops after two requests with one error toast.
  it.each([
    ['a chosen spot', 'slot', [false, true], ['xfer_peer', 'xfer'], 'callParkParkedSuccess (701)'],
    ['a chosen spot', 'slot', [false, false], ['xfer_peer', 'xfer'], 'callParkError'],
    ['any spot', 'dynamic', [false, true], ['xfer_peer', 'park'], 'callParkParkedSuccess'],
  ] as const)('on %s (%s) tries its second form once when the first fails', async (_case, kind, answers, actionsSent, toast) => {
    const { actions, sent, toasts } = parkWith({ answers: [...answers] });
    await (kind === 'slot' ? actions.parkCallToSlot('c1', '701', t) : actions.parkCallDynamic('c1', t));
    expect(sent.map((q) => q.action)).toEqual(actionsSent);
    expect(toasts).toEqual([toast]);
  });

  // Unlike a park on a chosen spot, the dynamic form reads the prefix with ||, so an empty string
  // falls back to "park_".
  it('on any spot names the valid spots and the default prefix even when the switch is empty', async () => {
    const { actions, sent } = parkWith({ prefix: '' });
    await actions.parkCallDynamic('c1', t);
    expect(sent[0]).toEqual({ object: 'call', callid: 'c1', prefix: 'park_', valid: '701,702', uid: '201@acme.pbx', format: 'json', action: 'xfer_peer' });
  });

  it.each([
    ['no call id', (a: ReturnType<typeof parkWith>['actions']) => a.parkCallToSlot(' ', '701', t), {}, 'No active call', 'callParkError'],
    ['no spot', (a: ReturnType<typeof parkWith>['actions']) => a.parkCallToSlot('c1', '@acme.pbx', t), {}, 'No park slot', 'callParkError'],
    ['no spots for a dynamic park', (a: ReturnType<typeof parkWith>['actions']) => a.parkCallDynamic('c1', t), { spots: [] }, 'No park queues', 'callParkNoQueuesAvailable'],
    ['no park id', (a: ReturnType<typeof parkWith>['actions']) => a.retrieveParkedCall('', t), {}, 'No park id', 'callParkRetrieveError'],
  ])('with %s sends nothing and toasts the failure', async (_case, act, opts, error, toast) => {
    const { actions, sent, toasts } = parkWith(opts);
    expect(await act(actions)).toEqual({ status: false, error });
    expect([sent, toasts]).toEqual([[], [toast]]);
  });
});

describe('retrieving a parked call', () => {
  // Without encoding, the "&" would end callid at "p" and start a second parameter "x".
  it('sends a park id holding "&", "#" and "/" whole as one parameter, to the own device', async () => {
    const { actions, sent, toasts } = parkWith({ device: '201vm' });
    await actions.retrieveParkedCall('p&x=1#a/b', t);
    expect(sent).toEqual([{ object: 'call', action: 'xfer', callid: 'p&x=1#a/b', destination: 'sip:201vm@acme.pbx', uid: '201@acme.pbx', domain: 'acme.pbx' }]);
    expect(toasts).toEqual(['callParkRetrieveSuccess']);
  });

  // A device is kept when it starts with the user and no digit follows: "201a" passes, but "2010"
  // is another extension. Otherwise its leading digits are dropped and the rest is appended to the
  // user, so "99x" gives "201x", while an empty rest or "vm" gives "wp".
  it.each([
    ['201vm', '201vm'],
    ['201', '201'],
    ['201a', '201a'],
    ['vm', '201wp'],
    ['', '201wp'],
    ['3105', '201wp'],
    ['2010', '201wp'],
    ['99x', '201x'],
  ])('the device %j rings as %s', (device, local) => {
    expect(buildRetrieveParkSipLocalPart('201', device)).toBe(local);
  });
});
