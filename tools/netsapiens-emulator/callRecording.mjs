// The emulated PBX's recording of live calls, by the PBX's own call id (the X-RSS-CALL-ID the
// test's INVITE carries): a test tells it which calls it routes, and record_on, record_off,
// record_pause and record_unpause move that call's state. An unknown call id, another user's call,
// or a pause of a call that is not recording is refused, so a client that names the wrong call
// fails here as it would on a real PBX. A call of a user or domain configured for it records from
// its start, with no request, as the PBX's auto-recording does.

const enables = (value) => typeof value === 'string' && value.startsWith('yes');

/** The PBX records the call by itself: the domain says so, or the domain says "no" and the user does. */
export function autoRecords(domainRecord, userRecord) {
  const domain = domainRecord?.['recording-configuration'];
  return enables(domain) || (domain === 'no' && enables(userRecord?.['recording-configuration']));
}

/** state → action → next state; an action missing from a state's row is refused */
const MOVES = {
  off: { record_on: 'on', record_off: 'off' },
  on: { record_on: 'on', record_off: 'off', record_pause: 'paused' },
  paused: { record_on: 'paused', record_off: 'off', record_unpause: 'on' },
};

export function createCallRecordings(domains) {
  /** call id → { domain, user, state, actions } */
  const calls = new Map();

  return {
    /** a call the PBX routes for a user, recording at once when the PBX auto-records that user */
    startCall(callid, { domain, user }) {
      const account = domains[domain]?.users?.[user];
      if (!account) throw new Error(`no PBX user ${user}@${domain}`);
      const state = autoRecords(domains[domain].record, account.record) ? 'on' : 'off';
      calls.set(String(callid), { domain, user, state, actions: [] });
    },
    /** { domain, user } of a routed call, or undefined */
    ownerOf(callid) {
      const call = calls.get(String(callid));
      return call && { domain: call.domain, user: call.user };
    },
    endCall(callid) {
      calls.delete(String(callid));
    },
    /** { state, actions } of a call, or undefined */
    recordingOf(callid) {
      const call = calls.get(String(callid));
      return call && { state: call.state, actions: [...call.actions] };
    },
    /** [status, body] of a record_* action for the token's user */
    act(action, callid, who) {
      const call = calls.get(String(callid ?? ''));
      if (!call) return [404, { message: 'no such call' }];
      if (call.domain !== who.domain || call.user !== who.user) return [403, { message: 'call not allowed for this token' }];
      const next = MOVES[call.state][action];
      if (!next) return [409, { message: `cannot ${action} a call whose recording is ${call.state}` }];
      call.state = next;
      call.actions.push(action);
      return [202, ''];
    },
  };
}
