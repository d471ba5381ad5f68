// The local stack's callback extension (1003), so that a user can try incoming calls without a
// second phone: a call to it is answered and ended a moment later, and a few seconds after that
// the caller is called back under the name of a colleague from the caller's own directory, so that
// the incoming-call popup shows a known contact. Once answered the callback echoes, like the echo
// extension; a digit pressed in it rings a second call in under the next colleague's name, for
// call waiting (Hold & accept, End & accept).
//
// One caller has one callback at a time: calls to the extension while a callback of that caller
// waits, rings or lasts are answered and ended, and call nobody. A caller it cannot reach (another
// domain, anonymous, the extension itself) is called by nobody, and a callback that is refused or
// rings unanswered for 30 s ends with one line and no retry. Every timer is the desk's, cleared
// when what it waits for ends and when the extension closes; the agent's calls end with its page.
import { FIXTURE_ACCOUNTS } from '../operator-emulator/fixtures.mjs';
import { fixtureDirectory } from '../operator-emulator/directoryFixtures.mjs';
import { launchSipBrowser } from './sipAgentPage.mjs';

/** The extension that calls its callers back. */
export const CALLBACK_EXTENSION = '1003';

/** How long a call to the extension lasts, when the callback follows its end, how long a call of the extension rings. */
export const CALLBACK_TIMES = { answeredForMs: 1000, callBackAfterMs: 3000, ringForMs: 30_000 };

/** The callback and one waiting call. */
const CALLS_PER_CALLER = 2;

/** A user part the extension calls back: an extension or account name, no feature code, no parameters. */
const CALLER_USER = /^[A-Za-z0-9._~+]{1,64}$/;

const textOf = (err) => (err instanceof Error ? err.message : String(err));

/**
 * The user the extension calls a caller back at, or null when it cannot reach the caller: another
 * domain than its own (anonymous callers among them), a user part that names no user, or `own`.
 * A device registers as "<instance>-<user>" or "<user>": both are the user, whose devices all ring.
 */
export function callbackUserOf(caller, { domain, own = CALLBACK_EXTENSION }) {
  if (String(caller?.host ?? '').toLowerCase() !== String(domain).toLowerCase()) return null;
  const user = String(caller?.user ?? '').split('-').at(-1);
  return CALLER_USER.test(user) && user !== own ? user : null;
}

/**
 * The callers the user's directory knows with an extension, in its order ({ user, name }): the
 * colleagues the stack's directories start with. A user who is no account (a desk phone) knows every account.
 */
export function directoryNamesOf(user, accounts = FIXTURE_ACCOUNTS) {
  const account = accounts.find((candidate) => candidate.sip?.username === user);
  const rows = fixtureDirectory(accounts, account?.username);
  return rows.team.filter((row) => row.ed_extension && row.ed_extension !== user).map((row) => ({ user: row.ed_extension, name: row.ed_name }));
}

/**
 * The extension's rules, over an agent that places and ends calls by id (`placeCall(id, { target,
 * fromUser, fromName })`, `endCall(id)`) and tells the desk of each call's life: `established(id,
 * caller)` (an incoming call's with its caller { user, host }), `digit(id, digit)`, `ended(id,
 * { refusal })`. `namesFor(user)`: the names the user knows ({ user, name }), the first for the
 * callback, the next for a waiting call. `clock`: setTimeout and clearTimeout; `say`: a line for
 * the terminal.
 */
export function createCallbackDesk({ agent, domain, own = CALLBACK_EXTENSION, namesFor = directoryNamesOf, clock = globalThis, times = CALLBACK_TIMES, say = () => undefined }) {
  /** the calls to the extension: id → { user (the caller it called back, or null), timer } */
  const answered = new Map();
  /** the extension's calls: id → { user, from, established, timer } */
  const placed = new Map();
  /** the callers with a callback: user → { timer (until the callback is placed), calls (ids) } */
  const callers = new Map();
  let nextId = 0;
  let closed = false;

  /** Ends a call of the agent's; a page that is gone has ended it already. */
  const endCall = (id) =>
    Promise.resolve()
      .then(() => agent.endCall(id))
      .catch((err) => say(`callback extension: the call ${id} could not be ended (${textOf(err)})`));

  /** A caller with no call of the extension left and none to come may be called back again. */
  function release(user) {
    const caller = callers.get(user);
    if (caller && caller.calls.size === 0 && caller.timer === null) callers.delete(user);
  }

  /** Rings the caller under the first name it knows that no call of the extension to it uses now. */
  function place(user) {
    const caller = callers.get(user);
    if (closed || !caller) return;
    const inUse = new Set([...caller.calls].map((id) => placed.get(id)?.from.user));
    const names = namesFor(user);
    const from = names.find((name) => !inUse.has(name.user)) ?? names[0] ?? { user: own, name: '' };
    const id = `out-${++nextId}`;
    placed.set(id, { user, from, established: false, timer: clock.setTimeout(() => void endCall(id), times.ringForMs) });
    caller.calls.add(id);
    Promise.resolve()
      .then(() => agent.placeCall(id, { target: `sip:${user}@${domain}`, fromUser: from.user, fromName: from.name }))
      .catch((err) => desk.ended(id, { refusal: textOf(err) }));
  }

  const desk = {
    established(id, caller) {
      if (closed) return;
      const call = placed.get(id);
      if (call) {
        clock.clearTimeout(call.timer);
        call.established = true;
        return;
      }
      const user = callbackUserOf(caller, { domain, own });
      const first = user !== null && !callers.has(user);
      if (first) callers.set(user, { timer: null, calls: new Set() });
      if (user === null) say(`callback extension: a call from ${caller?.user ?? '?'}@${caller?.host ?? '?'} cannot be called back; it is ended`);
      else if (!first) say(`callback extension: ${user} has a callback already; this call is ended`);
      answered.set(id, { user: first ? user : null, timer: clock.setTimeout(() => void endCall(id), times.answeredForMs) });
    },

    digit(id) {
      const call = placed.get(id);
      const caller = call?.established ? callers.get(call.user) : undefined;
      if (closed || !caller || caller.calls.size >= CALLS_PER_CALLER) return;
      place(call.user);
    },

    ended(id, { refusal = null } = {}) {
      const incoming = answered.get(id);
      if (incoming) {
        answered.delete(id);
        clock.clearTimeout(incoming.timer);
        const caller = incoming.user === null ? undefined : callers.get(incoming.user);
        if (caller && !closed) {
          caller.timer = clock.setTimeout(() => {
            caller.timer = null;
            place(incoming.user);
          }, times.callBackAfterMs);
        }
        return;
      }
      const call = placed.get(id);
      if (!call) return;
      placed.delete(id);
      clock.clearTimeout(call.timer);
      callers.get(call.user)?.calls.delete(id);
      if (!call.established) say(`callback extension: ${call.user} did not take the call from ${call.from.user} (${refusal ?? 'no answer'})`);
      release(call.user);
    },

    /** Clears every timer; what comes later places nothing. */
    close() {
      closed = true;
      for (const { timer } of [...answered.values(), ...placed.values(), ...callers.values()]) clock.clearTimeout(timer);
      answered.clear();
      placed.clear();
      callers.clear();
    },
  };
  return desk;
}

/**
 * Registers the callback extension (its password made for the run) on `browser` (a launchSipBrowser
 * browser), or on a headless Chromium of its own; resolves with its agent and close().
 */
export async function startCallbackExtension(registrar, password, { browser: shared = null, say = (line) => console.log(line) } = {}) {
  const browser = shared ?? (await launchSipBrowser({ spkiHashes: [registrar.spkiHash] }));
  let agent = null;
  let desk = null;
  try {
    agent = await browser.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:${CALLBACK_EXTENSION}@${registrar.domain}`, username: CALLBACK_EXTENSION, password });
    desk = createCallbackDesk({ agent, domain: registrar.domain, say });
    await agent.driveCalls(({ id, what, caller, digit, refusal }) => {
      if (what === 'established') desk.established(id, caller);
      else if (what === 'digit') desk.digit(id, digit);
      else if (what === 'ended') desk.ended(id, { refusal });
    });
    const outcome = await agent.register();
    if (!outcome.ok) throw new Error(`the callback extension could not register: ${JSON.stringify(outcome)}`);
  } catch (err) {
    desk?.close();
    await (shared ? agent?.close() : browser.close());
    throw err;
  }
  return {
    agent,
    close: async () => {
      desk.close();
      await (shared ? agent.close() : browser.close());
    },
  };
}
