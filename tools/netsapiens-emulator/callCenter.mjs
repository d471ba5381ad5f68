// The call-centre side of the emulated PBX: call queues with their agents and waiting callers,
// the agent status PUTs, transfers and pick-ups of waiting calls, the agent log, the portal
// status message, and call park (the park spots, parking a live call on a chosen or any free spot,
// retrieving it). Every change it makes is announced through `emit` with the event the platform's
// socket sends for it ("agent", "queue", "queued", "contacts-domain", "call", "call-queue"), so a
// test sees the client's request come back as the live update it would get from a real PBX. The
// live calls are the ones a test routes (the emulator's `startCall`): the PBX parks only a call it knows.

/** entry status and option of an agent after each queue request */
const AGENT_STATES = {
  login: { entry_status: 'available', entry_option: 'immediate' },
  onecall: { entry_status: 'available', entry_option: 'manual' },
  logout: { entry_status: 'unavailable', entry_option: 'manual' },
};
export const PORTAL_STATUS_WORDS = ['lunch', 'break', 'meeting', 'other', 'cust1', 'cust2', 'cust3', 'cust4', 'cust5', 'cust6', 'cust7', 'cust8', 'cust9', 'cust10'];

const json = (status, body) => [status, body];
const accepted = () => [202, ''];

/** The call queues of a fixture domain: agents keyed by their agent id (user@domain). */
export function fixtureCallQueues(domain) {
  const agent = (user, state) => ({ device_aor: `${user}@${domain}`, ...AGENT_STATES[state], session_count: '0', sub_firstname: user === '2001' ? 'Erin' : 'Grace' });
  return {
    600: { queue_name: '600', description: 'Sales', agents: [agent('2001', 'login'), agent('2002', 'logout')], queued: [] },
    1000: { queue_name: '1000', description: 'Escalations', agents: [agent('2001', 'logout')], queued: [] },
    601: { queue_name: '601', description: 'Support', agents: [agent('2001', 'login'), agent('2002', 'login')], queued: [] },
  };
}

/** The park spots of a fixture domain; the site and department marks come only when asked for. */
export function fixtureParkSpots() {
  return [
    { queue_name: '701', description: 'Lobby', same_site_as_requesting_user: 'yes', same_dept_as_requesting_user: 'yes' },
    { queue_name: '702', description: 'Dock', same_site_as_requesting_user: 'yes', same_dept_as_requesting_user: 'no' },
    { queue_name: '703', description: '', same_site_as_requesting_user: 'no', same_dept_as_requesting_user: 'no' },
  ];
}

const DEFAULT_PARK_PREFIX = 'park_';
const utcText = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const userOfSip = (uri) => /^sip:([^@]+)@/.exec(uri ?? '')?.[1] ?? null;

const available = (a) => a.entry_status === 'available' || a.entry_option === 'immediate';

export function createCallCenter(domains, emit) {
  const queuesOf = (domain) => (domains[domain].callQueues ??= fixtureCallQueues(domain));
  /** what the agents asked of the PBX: { kind: 'agentlog' | 'subscriber' | 'xfer', ... } */
  const actions = [];

  const queueEvent = (domain, q) => ({
    user: q.queue_name,
    domain,
    huntgroup_name: q.queue_name,
    gau_queue_length: String(q.queued.length),
    gau_agent_available: String(q.agents.filter(available).length),
  });
  const agentEvent = (q, a) => ({ huntgroup_name: q.queue_name, device_aor: a.device_aor, entry_status: a.entry_status, entry_option: a.entry_option, session_count: a.session_count });

  function queueRecord(domain, q, agentId) {
    const own = q.agents.find((a) => a.device_aor === agentId);
    return {
      queue_name: q.queue_name,
      description: q.description,
      domain,
      'callqueue-agent-id': agentId,
      queuedcall_count: String(q.queued.length),
      agent_available_count: String(q.agents.filter(available).length),
      agent: own ? { entry_status: own.entry_status, entry_option: own.entry_option, session_count: own.session_count } : null,
    };
  }

  function setAgentState(domain, queueSegment, agentId, state) {
    const queues = Object.values(queuesOf(domain)).filter((q) => queueSegment === 'all' || q.queue_name === queueSegment);
    let found = false;
    for (const q of queues) {
      const a = q.agents.find((x) => x.device_aor === agentId);
      if (!a) continue;
      found = true;
      Object.assign(a, state);
      emit('agent', agentEvent(q, a), { domain });
      emit('queue', queueEvent(domain, q), { domain });
    }
    return found;
  }

  function setPortalStatus(domain, user, message) {
    const account = domains[domain]?.users?.[user];
    if (!account) return;
    account.record['status-message'] = message;
    emit('contacts-domain', { user, domain, portal_status: message }, { domain });
  }

  function removeCaller(domain, queueName, sessionKey) {
    const q = queuesOf(domain)[queueName];
    const at = q?.queued.findIndex((c) => c.session_key === sessionKey) ?? -1;
    if (at < 0) return false;
    const [caller] = q.queued.splice(at, 1);
    emit('queued', { ...caller, remove: 'yes' }, { domain, queue: queueName });
    emit('queue', queueEvent(domain, q), { domain });
    return true;
  }

  const parkOf = (domain) => (domains[domain].callPark ??= { spots: fixtureParkSpots(), parked: [], calls: new Map() });

  /** the spot an extension names: the queue itself, or behind the park prefix */
  function spotFor(domain, ext, prefix = DEFAULT_PARK_PREFIX) {
    const { spots } = parkOf(domain);
    return spots.find((s) => s.queue_name === ext) ?? (prefix && ext?.startsWith(prefix) ? spots.find((s) => s.queue_name === ext.slice(prefix.length)) : undefined);
  }

  const announcePark = (domain, record) => {
    emit('call', { ...record }, { domain });
    emit('call-queue', { ...record }, { domain });
  };

  /** parks a known live call on a spot: the "call" and "call-queue" events of the held call */
  function park(domain, callid, spot, who, prefix) {
    const { parked, calls } = parkOf(domain);
    const call = calls.get(callid);
    if (!call) return json(404, { message: 'no such call' });
    if (parked.some((p) => p.term_user === spot.queue_name)) return json(409, { message: 'park spot busy' });
    const record = {
      ...call,
      orig_callid: callid,
      term_callid: `${callid}-park`,
      term_user: spot.queue_name,
      term_sub: spot.queue_name,
      term_uri: 'Call-Queue',
      dnis: `${prefix ?? DEFAULT_PARK_PREFIX}${spot.queue_name}`,
      by_sub: who.user,
      orig_call_info: 'held',
      time_start: utcText(Date.now()),
    };
    parked.push(record);
    announcePark(domain, record);
    return json(202, { callid, park: spot.queue_name });
  }

  /** a parked call taken back (by its first or far leg) leaves its spot */
  function unpark(domain, parkId) {
    const { parked } = parkOf(domain);
    const at = parked.findIndex((p) => p.orig_callid === parkId || p.term_callid === parkId);
    if (at < 0) return false;
    const [record] = parked.splice(at, 1);
    announcePark(domain, { ...record, remove: 'yes' });
    return true;
  }

  /** a park on a chosen spot (destination) or on the first free spot of the valid list */
  function parkRequest(field, who, action) {
    const { domain } = who;
    const callid = field('callid');
    actions.push({ kind: 'park', action, callid, destination: field('destination'), prefix: field('prefix'), valid: field('valid'), uid: field('uid') });
    const destination = field('destination');
    if (destination !== undefined) {
      const spot = spotFor(domain, userOfSip(destination));
      return spot ? park(domain, callid, spot, who) : json(404, { message: 'no such park spot' });
    }
    const prefix = field('prefix');
    const busy = new Set(parkOf(domain).parked.map((p) => p.term_user));
    const free = (field('valid') ?? '').split(',').map((ext) => spotFor(domain, ext.trim(), '')).find((s) => s && !busy.has(s.queue_name));
    return free ? park(domain, callid, free, who, prefix) : json(409, { message: 'no free park spot' });
  }

  /** [status, body] of a v1 call-centre request, or undefined for another object */
  function v1(object, action, { field, who }) {
    const { domain } = who;
    switch (`${object}/${action}`) {
      case 'callqueue/read': {
        if (field('type') === 'park') {
          // the marks of the agent's own site and department come only with addDeptSite
          const marks = field('addDeptSite') === 'inclMatchesCurrentUser';
          return json(200, parkOf(domain).spots.map(({ same_site_as_requesting_user: site, same_dept_as_requesting_user: dept, ...spot }) => (marks ? { ...spot, same_site_as_requesting_user: site, same_dept_as_requesting_user: dept } : spot)));
        }
        const agentId = field('agent') ?? `${who.user}@${domain}`;
        const records = Object.values(queuesOf(domain))
          .filter((q) => q.agents.some((a) => a.device_aor === agentId))
          .map((q) => queueRecord(domain, q, agentId));
        return json(200, records);
      }
      case 'agent/read': {
        const q = queuesOf(domain)[field('queue_name')];
        return q ? json(200, q.agents.map((a) => ({ ...a, huntgroup_name: q.queue_name }))) : json(404, { message: 'no such queue' });
      }
      case 'queued/update': {
        const q = queuesOf(domain)[field('queue_name')];
        const caller = q?.queued.find((c) => c.session_key === field('session_key'));
        if (!caller) return json(404, { message: 'no such caller' });
        caller.prioritized = field('prioritized') === 'yes' ? 'yes' : 'no';
        emit('queued', { ...caller }, { domain, queue: q.queue_name });
        return accepted();
      }
      case 'call/xfer_peer':
      case 'call/park':
        return parkRequest(field, who, action);
      case 'call/xfer': {
        const callid = field('callid');
        // a parked call retrieved, or the second form of a park on a chosen spot
        if (unpark(domain, callid)) {
          actions.push({ kind: 'retrieve', callid, destination: field('destination'), uid: field('uid') });
          return accepted();
        }
        if (spotFor(domain, userOfSip(field('destination')))) return parkRequest(field, who, action);
        actions.push({ kind: 'xfer', callid, destination: field('destination'), uid: field('uid') });
        const queue = Object.values(queuesOf(domain)).find((q) => q.queued.some((c) => c.session_key === callid));
        if (queue) removeCaller(domain, queue.queue_name, callid);
        return accepted();
      }
      case 'agentlog/create':
        actions.push({ kind: 'agentlog', mode: field('mode'), user: field('user') });
        return accepted();
      case 'subscriber/update': {
        const message = field('message');
        if (message === undefined) return undefined;
        actions.push({ kind: 'subscriber', message, id: field('id') });
        setPortalStatus(domain, who.user, message);
        return accepted();
      }
      default:
        return undefined;
    }
  }

  /** [status, body] of a v2 agent PUT, or undefined for another path */
  function v2(method, segments, { who }) {
    // domains/{domain}/callqueues/{queue|all}/agents/{agent}/{login|logout|onecall|status word}
    const [kind, domainSeg, sub, queueSeg, agentsSeg, agentSeg, leaf] = segments.map((s) => decodeURIComponent(s));
    if (kind !== 'domains' || sub !== 'callqueues' || agentsSeg !== 'agents' || method !== 'PUT' || segments.length !== 7) return undefined;
    if (domainSeg !== who.domain) return json(403, { message: 'domain not allowed for this token' });
    if (Object.hasOwn(AGENT_STATES, leaf)) {
      return setAgentState(who.domain, queueSeg, agentSeg, AGENT_STATES[leaf]) ? accepted() : json(404, { message: 'no such agent' });
    }
    if (!PORTAL_STATUS_WORDS.includes(leaf)) return json(400, { message: `unknown status ${leaf}` });
    setAgentState(who.domain, 'all', agentSeg, AGENT_STATES.logout);
    return accepted();
  }

  return {
    v1,
    v2,
    actions,
    queuesOf,
    /** copies of a queue's waiting callers; none for an unknown domain or queue */
    waitingCallers: (domain, queueName) => (Object.hasOwn(domains, domain) ? (queuesOf(domain)[queueName]?.queued ?? []).map((c) => ({ ...c })) : []),
    /** a caller joins a queue: { session_key, orig_from_name, orig_from_user, time_queued?, prioritized? } */
    queueCaller(domain, queueName, caller) {
      const q = queuesOf(domain)[queueName];
      if (!q) throw new Error(`no queue ${queueName}`);
      const record = { queue_name: queueName, domain, prioritized: 'no', time_queued: new Date().toISOString().slice(0, 19).replace('T', ' '), ...caller };
      q.queued.push(record);
      emit('queued', { ...record }, { domain, queue: queueName });
      emit('queue', queueEvent(domain, q), { domain });
      return record;
    },
    removeCaller,
    /** a live call of a user the PBX can park (caller: { orig_user, orig_from_name, ... }); told to the user's socket as a "call" event */
    callStarted(domain, callid, user, caller = {}) {
      parkOf(domain).calls.set(callid, { ...caller });
      emit('call', { orig_callid: callid, term_user: user, term_uri: `sip:${user}@${domain}`, ...caller }, { domain });
    },
    callEnded(domain, callid) {
      parkOf(domain).calls.delete(callid);
    },
    /** a live call parked on a spot as if an agent had parked it (screens and stories that need one already there) */
    parkCall(domain, callid, spotName, byUser) {
      const spot = spotFor(domain, spotName);
      if (!spot) throw new Error(`no park spot ${spotName}`);
      return park(domain, callid, spot, { domain, user: byUser });
    },
    /** copies of the domain's parked calls */
    parkedCalls: (domain) => parkOf(domain).parked.map((p) => ({ ...p })),
    unpark,
    /** a status change made elsewhere (the portal, a desk phone) */
    setAgentState: (domain, queue, agentId, state) => setAgentState(domain, queue, agentId, AGENT_STATES[state] ?? state),
    setPortalStatus,
  };
}
