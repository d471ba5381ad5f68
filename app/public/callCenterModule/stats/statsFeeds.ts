/**
 * The four statistics fetchers: each reads its summary, writes its one store field in one update
 * and never raises. A failed request keeps the agent record that is stored (and persisted), so the
 * figures on screen stay until a later answer; the charts fall back to their header row.
 */
import { DateTime } from 'luxon';
import type { Endpoints } from '../api/endpoints.ts';
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';
import type { CallCenterStore } from '../store/callCenterStore.ts';
import { buildDayRows, buildHourRows, buildQueueRows, DAY_HEADER, HOUR_HEADER, kpiRangeHours, pickAgentRecord, type Row } from './statsRows.ts';

export interface StatsFeedDeps {
  store: CallCenterStore;
  api: Pick<Endpoints, 'getSummaryByDayAPI' | 'getSummaryByHourAPI' | 'getSummaryByUserAPI' | 'getAgentKPIAPI'>;
  user: () => string;
  timeZone: () => string;
  clock: ModuleClock;
  log: ModuleLogger;
  zone?: string;
}

const rowsOf = (data: unknown): Row[] => {
  if (!Array.isArray(data)) throw new Error('the summary is not a list');
  return data as Row[];
};

export function createStatsFeeds(d: StatsFeedDeps) {
  const zone = d.zone ?? 'local';
  const today = () => DateTime.fromMillis(d.clock.now(), { zone }).toFormat('yyyy-MM-dd');

  async function fetchAndSetSummaryByHour(): Promise<void> {
    try {
      const reply = await d.api.getSummaryByHourAPI();
      d.store.setHourStats(reply.status ? buildHourRows(rowsOf(reply.data), d.clock.now(), zone) : [HOUR_HEADER]);
    } catch (err) {
      d.log.error('Error fetching summary by hour:', err);
      d.store.setHourStats([]);
    }
  }

  async function fetchAndSetSummaryByDay(): Promise<void> {
    try {
      const reply = await d.api.getSummaryByDayAPI();
      d.store.setDayStats(reply.status ? buildDayRows(rowsOf(reply.data), d.clock.now(), zone) : [DAY_HEADER]);
    } catch (err) {
      d.log.error('Error fetching summary by day:', err);
      d.store.setDayStats([]);
    }
  }

  async function fetchAndSetSummaryByUser(): Promise<void> {
    try {
      const reply = await d.api.getSummaryByUserAPI(today());
      d.store.setCallStats(reply.status && reply.data ? buildQueueRows(rowsOf(reply.data), d.user()) : []);
    } catch (err) {
      d.log.error('Error fetching summary by user:', err);
      d.store.setCallStats([]);
    }
  }

  async function fetchAndSetAgentKPI(): Promise<void> {
    try {
      const reply = await d.api.getAgentKPIAPI(today(), kpiRangeHours(d.timeZone(), d.clock.now()));
      // a failed request or an empty body leaves the stored record as it was
      if (!reply.status || !reply.data) return;
      d.store.setAgentKPI(pickAgentRecord(reply.data, d.user()) ?? {});
    } catch (err) {
      d.log.error('Error fetching agent KPI:', err);
      d.store.setAgentKPI({});
    }
  }

  return {
    fetchAndSetSummaryByHour,
    fetchAndSetSummaryByDay,
    fetchAndSetSummaryByUser,
    fetchAndSetAgentKPI,
    fetchAll: () => Promise.all([fetchAndSetSummaryByDay(), fetchAndSetSummaryByHour(), fetchAndSetAgentKPI(), fetchAndSetSummaryByUser()]).then(() => undefined),
  };
}

export type StatsFeeds = ReturnType<typeof createStatsFeeds>;
