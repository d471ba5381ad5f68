/**
 * The caller update: an INFO inside a call's dialog whose text body tells a new caller number and
 * name (`sipKeyValueBody`, "key: value" entries). The call whose dialog carried it is renamed; the
 * far end's texts are kept as plain text. Every INFO is answered 200 OK, after the name lookup.
 *
 * Exports: `IncomingInfo`, `CallerUpdateDeps`,
 * and `createCallerUpdate(deps)` with `handleInfoPacket(info, session)`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import { farEndText, sipKeyValueBody } from '../engine/sipHeaderValues.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

/** A name or number taken from the far end is cut to this length. */
const FIELD_LIMIT = 256;

/** The SIP library's incoming INFO. */
export interface IncomingInfo {
  readonly request: { readonly body?: unknown };
  accept(): Promise<void>;
}

export interface CallerUpdateDeps {
  log: EngineLogger;
  /** the contact name for a number (`fetchCallerNameForOutgoingHistorySmsIncoming`), else the number */
  lookupName(number: string, sipDisplayName: string): Promise<string>;
  /** redraws the caller shown on the call screens (`manageUIOnInfoPacket`) */
  manageUIOnInfoPacket(): void;
}

export function createCallerUpdate(deps: CallerUpdateDeps) {
  const { log } = deps;

  async function callerOf(body: string): Promise<{ name: string; number: string } | undefined> {
    const entries = sipKeyValueBody(body);
    if (!Object.hasOwn(entries, 'from_number') && !Object.hasOwn(entries, 'from_name')) {
      log('WARN', 'CALL', 'handleInfoPacket :: the body names no caller; nothing changes', { length: body.length });
      return undefined;
    }
    const number = farEndText(entries.from_number, FIELD_LIMIT);
    let name = farEndText(entries.from_name, FIELD_LIMIT);
    if (name === number) {
      try {
        name = farEndText(await deps.lookupName(number, name), FIELD_LIMIT) || number;
      } catch (err) {
        log('WARN', 'CALL', 'handleInfoPacket :: name lookup failed', errorText(err));
        name = number;
      }
    }
    return { name, number };
  }

  /** Renames `session`, the call whose dialog carried the INFO, and answers 200 OK. */
  async function handleInfoPacket(info: IncomingInfo, session: RegistrySession): Promise<void> {
    try {
      const raw = info.request.body;
      const body = typeof raw === 'string' ? raw : '';
      const caller = body.trim() === '' ? undefined : await callerOf(body);
      if (caller) {
        if (caller.name !== '') session.displayName = caller.name;
        if (caller.number !== '') session.sipNumber = caller.number;
        log('INFO', 'CALL', 'handleInfoPacket :: caller updated', { sessionId: session.id });
        deps.manageUIOnInfoPacket();
      }
    } catch (err) {
      log('ERROR', 'CALL', 'handleInfoPacket :: failed', errorText(err));
    }
    try {
      await info.accept();
    } catch (err) {
      log('WARN', 'CALL', 'handleInfoPacket :: the 200 OK could not be sent', errorText(err));
    }
  }

  return { handleInfoPacket };
}
