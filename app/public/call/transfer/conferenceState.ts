/**
 * The conference's own state, kept by a table of allowed moves and mirrored into the registry's
 * fields that the rest of the window reads (`_conference_running`, `_conference_moderator_session`,
 * "null" when there is none). A reset made elsewhere (`dataResetConferenceCalls`) is taken up at the
 * next read; a move the table does not allow is refused and logged.
 */
import type { EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession, SessionRegistry } from '../engine/sessionRegistry.ts';
import { createStateMachine, type TransitionTable } from '../engine/transitionTable.ts';

export type ConferenceStateName = 'idle' | 'running';
export type ConferenceEvent = 'start' | 'fail' | 'handOver' | 'noCandidate' | 'reset';

export const CONFERENCE_TABLE: TransitionTable<ConferenceStateName, ConferenceEvent> = {
  idle: { start: 'running', reset: 'idle' },
  running: { handOver: 'running', fail: 'idle', noCandidate: 'idle', reset: 'idle' },
};

export type ConferenceState = ReturnType<typeof createConferenceState>;

export function createConferenceState(registry: SessionRegistry, log: EngineLogger) {
  const machine = createStateMachine('conference', CONFERENCE_TABLE, registry._conference_running ? 'running' : 'idle', log);
  const sync = (): void => {
    if (machine.state === 'running' && !registry._conference_running) machine.send('reset');
  };
  return {
    running(): boolean {
      sync();
      return machine.state === 'running';
    },
    moderator(): RegistrySession | undefined {
      const moderator = registry._conference_moderator_session;
      return moderator === 'null' ? undefined : moderator;
    },
    /** the call becomes the moderator of a new conference */
    start(call: RegistrySession): void {
      sync();
      if (!machine.send('start')) return;
      registry._conference_moderator_session = call;
      registry._conference_running = true;
    },
    /** a command failed: the next merge starts a new conference; with `dropModerator` there is no moderator left */
    fail(reason: string, dropModerator = false): void {
      sync();
      log('WARN', 'CALL', `conference :: ${reason}; the conference is not running`);
      if (machine.state === 'running') machine.send('fail');
      registry._conference_running = false;
      if (dropModerator) registry._conference_moderator_session = 'null';
    },
    /** the role moves to `next`; with no candidate there is no moderator and the conference is not running */
    handOver(next: RegistrySession | undefined): void {
      sync();
      if (!machine.send(next ? 'handOver' : 'noCandidate')) return;
      registry._conference_moderator_session = next ?? 'null';
      if (!next) registry._conference_running = false;
    },
  };
}
