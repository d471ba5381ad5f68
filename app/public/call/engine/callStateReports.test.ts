/*
 * Checks what the host is told about calls, using a plain map of sessions and mocks for the two
 * outgoing channels. Deferred work is collected in a list instead of running as microtasks, so a
 * test makes its changes first and then calls `flush` to let the queued snapshot go out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCallStateReports, type ReportedCalls } from './callStateReports.ts';
import type { RegistrySession } from './sessionRegistry.ts';

function reportsOn(sessions: Map<string, RegistrySession>, isTeamsBuild = true) {
  const calls: ReportedCalls = { sessions, getActiveSessionId: () => 'a', getCountSessions: () => sessions.size };
  const tasks: (() => void)[] = [];
  const sent = { active: vi.fn(), snapshots: vi.fn() };
  const reports = createCallStateReports({
    log: vi.fn(),
    calls: () => calls,
    sendActiveState: sent.active,
    sendTeamsSnapshot: sent.snapshots,
    isTeamsBuild,
    // Only stores the task; until `flush` runs it, further changes find a snapshot already queued
    // and add none.
    queueMicrotask: (task) => tasks.push(task),
  });
  const flush = () => tasks.splice(0).forEach((task) => task());
  return { reports, sent, flush };
}

const call = (fields: Partial<RegistrySession> & Record<string, unknown>): RegistrySession => ({ id: 'x', state: 'Established', ...fields }) as RegistrySession;

describe('the call-state reports', () => {
  it('say whether a call exists, and send one snapshot for a burst of changes', () => {
    const sessions = new Map([['a', call({ id: 'a', mute: true })]]);
    const { reports, sent, flush } = reportsOn(sessions);
    // This change sends the active state at once and queues the snapshot; the two field changes
    // after it join that one, so three changes give one snapshot.
    reports.onMembershipChange('a');
    reports.onFieldChange();
    reports.onFieldChange();
    flush();
    expect(sent.active).toHaveBeenCalledWith({ callStatus: true });
    expect(sent.snapshots).toHaveBeenCalledTimes(1);
    expect(sent.snapshots.mock.calls[0]![0]).toMatchObject({ type: 'CALL_STATE_UPDATE', activeSessionId: 'a', sessions: [{ sessionId: 'a', isActive: true }] });
  });

  // The second column is the engine's flag (true while live), the third the reported `mute`. Only
  // an explicit false counts as muted, so undefined reports false.
  it.each([
    ['microphone live', true, false],
    ['microphone muted', false, true],
    ['a call that never set the flag (live)', undefined, false],
  ])('report mute as the user sees it: %s', (_case, live, muted) => {
    const { reports } = reportsOn(new Map([['a', call({ id: 'a', mute: live })]]));
    expect(reports.buildTeamsSessionSnapshot().sessions[0]!.mute).toBe(muted);
  });

  it('lists a ringing incoming call and defaults what a call lacks; outside the Teams build no snapshot goes out', () => {
    // The `accept` function is what makes the call incoming; `callType` and `start_time` are left
    // out to show their defaults, 'audio' and null.
    const ringing = call({ id: 'b', state: 'Initial', accept: () => undefined, start_ringing_time: '2026-01-01T00:00:00.000Z' });
    const { reports, sent, flush } = reportsOn(new Map([['b', ringing]]), false);
    expect(reports.buildTeamsSessionSnapshot().sessions[0]).toMatchObject({ direction: 'incoming', state: 'Initial', callType: 'audio', startTime: null, startRingingTime: '2026-01-01T00:00:00.000Z' });
    reports.onMembershipChange('b');
    flush();
    expect(sent.snapshots).not.toHaveBeenCalled();
    expect(sent.active).toHaveBeenCalledWith({ callStatus: true });
  });
});
