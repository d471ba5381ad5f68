/**
 * The context of the call the pane shows, built from whichever side holds it: the desk phone's
 * registry entry, else the SIP session, else an empty desk-phone context for the id, so the
 * ongoing-call screen always has something to paint.
 */
import { CALL_SOURCE, type callControlOptions } from '../callRegistry.ts';
import { buildSipCallContextFromSession, buildZoltecCallContext, paintOngoingCallScreen, type callContext } from '../callContext.ts';
import { trimmed, type CallScreensDeps } from './screenDeps.ts';
import type { ShownCall } from './shownCall.ts';

export function createActiveCallContext(deps: Pick<CallScreensDeps, 'sip' | 'resolve' | 'timerText' | 'mask' | 'doc'>, shown: ShownCall) {
  function buildSipCallContext(ref: string): callContext | undefined {
    const session = deps.sip.sessions().find((candidate) => candidate.id === ref);
    return session ? buildSipCallContextFromSession(ref, session, deps.sip.readings(session)) : undefined;
  }

  function getActiveCallContext(ref?: string, options?: callControlOptions): callContext | undefined {
    const merged = { ...shown.activeOptions(), ...(options ?? {}) };
    const reference = trimmed(ref) || shown.getActiveOngoingCallRef();
    if (!reference) return undefined;
    const resolved = deps.resolve(reference, merged);
    if (resolved.source === CALL_SOURCE.ZOLTEC) return buildZoltecCallContext(resolved.id, resolved.zoltecCall, deps.timerText);
    return buildSipCallContext(resolved.id) ?? buildZoltecCallContext(resolved.id, undefined, deps.timerText);
  }

  function applyOngoingCallUiFromContext(ctx?: callContext, options?: callControlOptions): callContext | undefined {
    const context = ctx ?? getActiveCallContext(undefined, options);
    const doc = deps.doc();
    return context && doc ? paintOngoingCallScreen(context, deps.mask, doc) : context;
  }

  return { buildSipCallContext, getActiveCallContext, applyOngoingCallUiFromContext };
}

export type ActiveCallContext = ReturnType<typeof createActiveCallContext>;
