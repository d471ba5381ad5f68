/**
 * Conferences mixed by the PBX: the client never mixes audio. One call is the moderator; every
 * command is a body-less INFO in the moderator's dialog naming a call of this client by the
 * Call-ID of its first INVITE (Add, Remove), or in the new moderator's dialog when the role moves
 * (switchModerator). While a conference runs, the client plays the moderator call (the mix) and
 * holds every established call outside it.
 *
 * An Add counts only once the PBX has answered it 2xx: a refused or unanswered Add leaves that call
 * out of the conference, and the merge reports which calls joined. A refused Add of a call joining
 * leaves the running conference as it was (the PBX still mixes its members); a refused Add of the
 * moderator itself is a conference the PBX refused, and an Add that cannot go out ends it too: the
 * conference is not running, so that the next call or the next merge starts a new one.
 */
import { errorText } from '../../../shared/errors.ts';
import type { CallEngineDeps } from '../engine/callEngineContext.ts';
import { createConferenceState, type ConferenceState } from './conferenceState.ts';
import { wait } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

export const MERGE_SETTLE_MS = 500;
export const REMOVE_HOLD_DELAY_MS = 1000;

export type ConferenceCommand = 'Add' | 'Remove' | 'switchModerator';

/** A ticked, established call as the active-call screens hand it to a merge or an attended transfer. */
export interface SelectedCallEntry {
  sessionId: string;
  session: RegistrySession;
  displayName: string;
  callerNumber: string;
}

/** What a merge came to: the calls (registry keys) that joined, and those that did not. */
export interface MergeReport {
  joined: string[];
  notJoined: string[];
}

/** The extra headers of a conference INFO, in their order. */
export function conferenceInfoHeaders(command: ConferenceCommand, callId: string, instanceId: string): string[] {
  const named = [`org-Call-ID: ${callId}`, 'Event-Type: conf'];
  if (command === 'Add') return [...named, `instance-id: ${instanceId}`];
  if (command === 'Remove') return [...named, 'X-Conf: Remove', `instance-id: ${instanceId}`];
  return [...named, `instance-id: ${instanceId}`, 'X-Conf: switchModerator'];
}

interface InfoAnswer {
  readonly message: { readonly statusCode?: number };
}

/** A call as the conference reads it: the Call-ID of its first INVITE and the library's in-dialog INFO. */
interface ConferenceCall {
  readonly request?: { readonly callId?: string };
  readonly dialog?: { readonly callId?: string };
  readonly remoteIdentity?: { readonly uri?: { readonly user?: string }; readonly displayName?: string };
  info(options: {
    requestDelegate: { onAccept(response: InfoAnswer): void; onReject(response: InfoAnswer): void; onRedirect(response: InfoAnswer): void };
    requestOptions: { extraHeaders: string[] };
  }): Promise<unknown>;
}

const asConferenceCall = (session: RegistrySession): ConferenceCall => session as unknown as ConferenceCall;

export function callIdOf(session: RegistrySession): string {
  const call = asConferenceCall(session);
  return call.request?.callId ?? call.dialog?.callId ?? '';
}

export type ConferenceDeps = Pick<CallEngineDeps, 'log' | 'clock' | 'registry' | 'settings' | 'media'> & {
  /** the facade's hold and resume; with `waitForReinvite` it settles with the re-INVITE's answer */
  toggleHold(session: RegistrySession, hold: boolean, waitForReinvite?: boolean): Promise<void>;
};

type AddOutcome = 'joined' | 'not joined' | 'skipped';
type CommandAnswer = 'accepted' | 'refused' | 'unsent';

export function createConference(deps: ConferenceDeps) {
  const { log, clock, registry } = deps;
  const state: ConferenceState = createConferenceState(registry, log);
  const instanceId = (): string => deps.settings.accountCreds()?._instanceId ?? '';
  const entryOf = (session: RegistrySession): RegistrySession => registry.sessions.get(session.id) ?? session;

  /** Sends one command in the call's dialog; resolves with how the PBX answered it, or 'unsent'. */
  function sendCommand(dialogCall: RegistrySession, command: ConferenceCommand, named: RegistrySession): Promise<CommandAnswer> {
    const extraHeaders = conferenceInfoHeaders(command, callIdOf(named), instanceId());
    return new Promise<CommandAnswer>((resolve) => {
      const refused = (response: InfoAnswer): void => {
        log('ERROR', 'CALL', `conference :: the ${command} INFO was refused`, { id: named.id, status: response.message.statusCode ?? 0 });
        resolve('refused');
      };
      // a redirect is no acceptance either: without it the command would wait for ever
      const requestDelegate = { onAccept: () => resolve('accepted'), onReject: refused, onRedirect: refused };
      asConferenceCall(dialogCall)
        .info({ requestDelegate, requestOptions: { extraHeaders } })
        .catch((err: unknown) => {
          log('ERROR', 'CALL', `conference :: the ${command} INFO could not be sent`, { id: named.id, error: errorText(err) });
          resolve('unsent');
        });
    });
  }

  const acceptedCommand = async (dialogCall: RegistrySession, command: ConferenceCommand, named: RegistrySession): Promise<boolean> =>
    (await sendCommand(dialogCall, command, named)) === 'accepted';

  /** The call of a list's first element, checked; undefined when it cannot take a command. */
  function commandable(first: SelectedCallEntry | RegistrySession | undefined): RegistrySession | undefined {
    const given: RegistrySession | undefined = first && 'sessionId' in first ? (first as SelectedCallEntry).session : (first as RegistrySession | undefined);
    if (!given) return undefined;
    const call = entryOf(given);
    if (call.state !== 'Established') {
      log('INFO', 'CALL', 'Call to add is not in established state', { id: call.id });
      return undefined;
    }
    return callIdOf(call) === '' ? undefined : call;
  }

  async function add(first: SelectedCallEntry | RegistrySession | undefined): Promise<AddOutcome> {
    const call = commandable(first);
    if (!call) return 'skipped';
    // a refused resume passes out: the merge stops there
    if (call.hold === true) await deps.toggleHold(call, false, true);
    const moderator = state.moderator();
    const answer: CommandAnswer = moderator ? await sendCommand(moderator, 'Add', call) : 'unsent';
    if (answer !== 'accepted') {
      if (answer === 'unsent') state.fail('an Add could not be sent');
      // the moderator's own Add refused: there is no conference to join, and its dialog carries none
      else if (moderator?.id === call.id) state.fail('the PBX refused the conference', true);
      // otherwise the PBX said no to this call only: its conference and the members in it go on
      call.conference = false;
      return 'not joined';
    }
    call.conference = true;
    return 'joined';
  }

  async function remove(first: SelectedCallEntry | RegistrySession | undefined): Promise<void> {
    const call = commandable(first);
    if (!call) return;
    const moderator = state.moderator();
    if (!(moderator && (await acceptedCommand(moderator, 'Remove', call)))) state.fail('a Remove was not accepted');
    await wait(clock, REMOVE_HOLD_DELAY_MS);
    // whatever `hold` shows, so that a later resume is not refused while this re-INVITE is pending; a refusal passes out
    await deps.toggleHold(call, true, true);
    call.conference = false;
  }

  /** Holds the established calls outside the conference that are not held yet; a ringing call is left ringing. */
  async function holdCallsOutside(): Promise<void> {
    for (const call of registry.getAllSessions()) {
      if (call.conference === true || call.state !== 'Established' || call.hold === true) continue;
      await deps.toggleHold(call, true, true).catch((err: unknown) => log('WARN', 'CALL', 'conference :: a call outside could not be held', { id: call.id, error: errorText(err) }));
    }
  }

  return {
    /** merges the selected calls, one at a time, in order; resolves with the calls that joined */
    async conference(selectedSessions: SelectedCallEntry[] = []): Promise<MergeReport> {
      const report: MergeReport = { joined: [], notJoined: [] };
      for (const entry of selectedSessions) {
        const key = entry.sessionId || entry.session.id;
        try {
          if (!state.running()) {
            const call = commandable(entry);
            if (!call) {
              report.notJoined.push(key);
              continue;
            }
            state.start(call);
          }
          const outcome = await add(entry);
          (outcome === 'joined' ? report.joined : report.notJoined).push(key);
        } catch (err) {
          state.fail('a resume was refused during the merge', true);
          log('ERROR', 'CALL', 'conference :: the merge stops', { id: key, error: errorText(err) });
          report.notJoined.push(key);
          return report;
        }
      }
      await wait(clock, MERGE_SETTLE_MS);
      await holdCallsOutside();
      const moderator = state.moderator();
      if (moderator && registry.getConferenceCountSessions() > 1) deps.media.setupRemoteMedia(moderator, false);
      log('INFO', 'CALL', 'conference :: merged', report);
      return report;
    },

    async addOrRemoveCallToConference(sessions: (SelectedCallEntry | RegistrySession)[], mode: 'Add' | 'Remove' = 'Add'): Promise<void> {
      if (mode === 'Remove') await remove(sessions[0]);
      else await add(sessions[0]);
    },

    /** the moderator call ended or left: the earliest-answered established member takes over */
    async find_conference_moderator_session(session: RegistrySession | undefined): Promise<void> {
      const moderator = state.moderator();
      if (!session || !moderator || moderator.id !== session.id || !state.running()) return;
      let next: RegistrySession | undefined;
      for (const call of registry.getAllSessions()) {
        if (call.conference !== true || call.state !== 'Established' || call.id === session.id) continue;
        if (!next || String(call.start_time ?? '') < String(next.start_time ?? '')) next = call;
      }
      if (!next) {
        state.handOver(undefined);
        return;
      }
      state.handOver(next);
      if (!(await acceptedCommand(next, 'switchModerator', next))) state.fail('the moderator switch was not accepted');
      if (next.hold === false) {
        registry.makeActiveSession(next, next.id);
        deps.toggleHold(next, false).catch((err: unknown) => log('WARN', 'CALL', 'conference :: the new moderator could not be resumed', errorText(err)));
      }
    },

    /** the ticked calls as merge entries: missing and unestablished calls are left out */
    collectSelectedSessions(selectedCalls: Iterable<string>, sessions: Map<string, RegistrySession> = registry.sessions): SelectedCallEntry[] {
      const entries: SelectedCallEntry[] = [];
      for (const key of selectedCalls) {
        const session = sessions.get(key);
        if (!session || session.state !== 'Established') continue;
        const far = asConferenceCall(session).remoteIdentity;
        const displayName = (typeof session.displayName === 'string' && session.displayName) || far?.displayName || 'Unknown';
        entries.push({ sessionId: key, session, displayName, callerNumber: far?.uri?.user || 'Unknown' });
      }
      log('INFO', 'CALL', `collectSelectedSessions :: ${entries.length} calls selected`);
      return entries;
    },
  };
}
