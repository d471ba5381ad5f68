/*
 * Runs the statistics fetchers against a store kept in memory, with the clocks fixed at one
 * Chicago afternoon. The first two tests stub the four summary calls and read the store
 * afterwards, so they show what a failure or a malformed answer does to each field. The last one
 * puts the endpoints and the call API between the fetchers and a fake fetch, and checks the URLs
 * that come out.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { CallCenterApiResult } from '../api/callApi.ts';
import { createCallApi } from '../api/callApi.ts';
import { createEndpoints } from '../api/endpoints.ts';
import { createCallCenterStore } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { createStatsFeeds, type StatsFeedDeps } from './statsFeeds.ts';

const ZONE = 'America/Chicago';
const NOW = DateTime.fromISO('2026-07-15T14:30:00', { zone: ZONE }).toMillis();
/**
 * Both stubs fulfil their promise. A failed request is an answer with status false, so it takes
 * the fetchers' fallback branch and not their catch block.
 */
const ok = (data: unknown) => async (): Promise<CallCenterApiResult> => ({ status: true, data });
const failed = async (): Promise<CallCenterApiResult> => ({ status: false, error: new Error('503') });

/**
 * A call left out of the partial api is undefined, so its fetcher throws inside its own try and
 * ends in the catch block. A test that checks a field has to stub the call behind it.
 */
function statsWith(api: Partial<StatsFeedDeps['api']>) {
  const log = recordingLogger();
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock: fakeModuleClock(NOW), log });
  const feeds = createStatsFeeds({ store, api: api as StatsFeedDeps['api'], user: () => '2001', timeZone: () => 'US/Central', clock: fakeModuleClock(NOW), log, zone: ZONE });
  return { store, feeds, log };
}

describe('the statistics fetchers', () => {
  it('a failed request leaves the charts their header row, the queues empty and the stored agent record as it was', async () => {
    const { store, feeds } = statsWith({ getSummaryByHourAPI: failed, getSummaryByDayAPI: failed, getSummaryByUserAPI: failed, getAgentKPIAPI: failed });
    // Both fields are seeded first, so the result tells a kept value from a cleared one: the agent
    // record survives and the Sales row goes.
    store.setAgentKPI({ CH: 3 });
    store.setCallStats([['Sales', 2]]);
    await feeds.fetchAll();
    expect(store.getState()).toMatchObject({ hourStats: [['Hour', 'Calls']], dayStats: [['Day', 'Calls']], callStats: [], agentKPI: { CH: 3 } });
  });

  it('an answer that is not a list empties its field and logs; an agent body without the user stores an empty record', async () => {
    const { store, feeds, log } = statsWith({ getSummaryByHourAPI: ok({ rows: 1 }), getSummaryByDayAPI: ok('x'), getSummaryByUserAPI: ok({ by_sub: 'Sales' }), getAgentKPIAPI: ok({ '2002': { CH: 9 } }) });
    store.setAgentKPI({ CH: 3 });
    await feeds.fetchAll();
    expect(store.getState()).toMatchObject({ hourStats: [], dayStats: [], callStats: [], agentKPI: {} });
    // Three lines, not four: the agent body is a valid object that merely lacks user 2001, so the
    // lookup gives null and an empty record is stored without an exception.
    expect(log.lines.filter((l) => /^Error fetching summary by (hour|day|user):/.test(l))).toHaveLength(3);
  });

  it('the agent request asks for today in the user time zone, every value one parameter', async () => {
    const seen: URL[] = [];
    // The empty object is no list, so the three charts log an error and end empty; that doesn't
    // matter here, since each URL is recorded before the reply.
    const pbx: typeof fetch = async (input) => {
      seen.push(new URL(String(input)));
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const api = createCallApi({ baseUrl: () => 'https://pbx.example.test/pbx/', token: () => 'T', refreshToken: async () => undefined, resubscribe: () => undefined, fetch: pbx, clock: fakeModuleClock(NOW), log: recordingLogger() });
    // An unescaped & would end the user value early and an unescaped # would cut off the rest of
    // the query, so these two values show that the parameters are encoded.
    const endpoints = createEndpoints(api, { user: () => '20&01', domain: () => 'acme#pbx', device: () => '', reseller: () => '', agentId: () => '' });
    const feeds = createStatsFeeds({ ...statsWith({}), api: endpoints, user: () => '20&01', timeZone: () => 'US/Central', clock: fakeModuleClock(NOW), log: recordingLogger(), zone: ZONE } as StatsFeedDeps);
    await feeds.fetchAll();
    // Requests are keyed by their option, or by object when they carry none, as the agent request
    // does; the order in which the four were sent has no effect.
    const byOption = Object.fromEntries(seen.map((u) => [u.searchParams.get('option') ?? u.searchParams.get('object'), Object.fromEntries(u.searchParams)]));
    // Strict equality also catches an extra parameter. The 5 is the July offset of US/Central, 300
    // minutes over 60.
    expect(byOption.statistics).toEqual({
      object: 'statistics', action: 'read', user: '20&01', domain: 'acme#pbx', type: 'agent', fields: 'CH,ATT,IA,IAVG,IM,OANS,OAvg,OM,TT',
      op_term_sub: '20&01', range_interval: '5 HOUR', start_date: '2026-07-15', end_date: '2026-07-15 23:59:59',
    });
    expect(byOption.summaryByUser).toMatchObject({ range_interval: '12 HOUR', end_date: '2026-07-15', user: '20&01' });
    expect(byOption.summaryByDay).toMatchObject({ duration: '7 DAY' });
    expect(byOption.summaryByHour).toMatchObject({ duration: '12 HOUR' });
  });
});
