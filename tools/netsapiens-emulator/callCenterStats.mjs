// The call-record summaries (by hour, by day, by user) and the agent statistics the call-centre
// statistics read. The figures are a fixture placed relative to the moment of the request (hour
// rows in UTC, day rows in the host's local date, as the platform answers them), so a test run at
// any hour sees the same chart; a test may set its own figures per user with `setStats`.

const pad = (n) => String(n).padStart(2, '0');
const utcHour = (t) => `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:00:00`;
const localDay = (t) => `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} 00:00:00`;

/** calls per hour back from now, calls per day back from today, per queue, and the KPI record */
export function fixtureStats(user, now = Date.now()) {
  const hoursAgo = (h) => new Date(now - h * 3_600_000);
  const daysAgo = (d) => {
    const t = new Date(now);
    t.setDate(t.getDate() - d);
    return t;
  };
  return {
    byHour: [[11, 2], [3, 5], [1, 4]].map(([h, volume]) => ({ dayAndHour: utcHour(hoursAgo(h)), volume: String(volume) })),
    byDay: [[6, 3], [2, 11], [0, 7]].map(([d, volume]) => ({ dayAndHour: localDay(daysAgo(d)), volume: String(volume) })),
    byUser: [
      { by_sub: user, volume: '30' },
      { by_sub: 'Sales', volume: '12' },
      { by_sub: 'Support', volume: '6' },
    ],
    kpi: { CH: '18', TT: '125.25', ATT: '2.5', IA: '11', IM: '3700', IAVG: '2.9', OANS: '7', OM: '95', OAvg: '95.7' },
  };
}

export function createCallCenterStats() {
  /** "user@domain" → figures a test set */
  const set = new Map();
  const statsOf = (who) => set.get(`${who.user}@${who.domain}`) ?? fixtureStats(who.user);

  /** [status, body] of a statistics read, or undefined for another request */
  function v1(object, action, { field, who }) {
    if (object === 'statistics' && action === 'read') {
      if (field('type') !== 'agent') return [400, { message: 'type agent expected' }];
      const user = field('op_term_sub') ?? who.user;
      return [200, user === who.user ? { [user]: statsOf(who).kpi } : {}];
    }
    if (object !== 'cdr' || action !== 'read') return undefined;
    const option = { summaryByHour: 'byHour', summaryByDay: 'byDay', summaryByUser: 'byUser' }[field('option')];
    return option ? [200, statsOf(who)[option]] : undefined;
  }

  return {
    v1,
    /** replaces a user's figures: { byHour, byDay, byUser, kpi } */
    setStats: (domain, user, stats) => set.set(`${user}@${domain}`, { ...fixtureStats(user), ...stats }),
  };
}
