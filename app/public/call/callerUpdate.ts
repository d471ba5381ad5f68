/**
 * The caller update: an INFO inside a call's dialog whose text body tells a new caller number and
 * name (`sipKeyValueBody`, "key: value" entries). The call whose dialog carried it is renamed; the
 * far end's texts are kept as plain text. Every INFO is answered 200 OK, after the name lookup.
 *
 * Exports: `SIP_BODY_LIMIT`, `parseSipKeyValueBody(body)`, `IncomingInfo`, `CallerUpdateDeps`,
 * and `createCallerUpdate(deps)` with `handleInfoPacket(info, session)`.
 */
import { errorText } from '../../shared/errors.ts';
import type { EngineLogger } from './engineContext.ts';
import type { RegistrySession } from './sessionRegistry.ts';

/** A body is read only this far (characters); a caller update is a few short lines. */
export const SIP_BODY_LIMIT = 8192;
/** A name or number taken from the far end is cut to this length. */
const FIELD_LIMIT = 256;

const KEY_LINE = /^(\S+?):[ \t]*(.*)$/;

/**
 * The entries of a "key: value" body. A key is a run without white space before ":"; its value
 * runs across line breaks up to the next line that starts another key. A later key replaces an
 * earlier one. Only the first `SIP_BODY_LIMIT` characters are read.
 */
export function parseSipKeyValueBody(body: string): Map<string, string> {
  const entries = new Map<string, string>();
  let key: string | undefined;
  let lines: string[] = [];
  const close = (): void => {
    if (key !== undefined) entries.set(key, lines.join('\n'));
  };
  for (const line of body.slice(0, SIP_BODY_LIMIT).split(/\r?\n/)) {
    const match = KEY_LINE.exec(line);
    if (match) {
      close();
      key = match[1]!;
      lines = [match[2]!];
    } else if (key !== undefined) {
      lines.push(line);
    }
  }
  close();
  return entries;
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A far-end text as plain text: control and direction characters removed, trimmed and bounded. */
function farEndText(value: string | undefined): string {
  return (value ?? '').replace(CONTROL_CHARACTERS, ' ').trim().slice(0, FIELD_LIMIT).trim();
}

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
    const entries = parseSipKeyValueBody(body);
    if (!entries.has('from_number') && !entries.has('from_name')) {
      log('WARN', 'CALL', 'handleInfoPacket :: the body names no caller; nothing changes', { length: body.length });
      return undefined;
    }
    const number = farEndText(entries.get('from_number'));
    let name = farEndText(entries.get('from_name'));
    if (name === number) {
      try {
        name = farEndText(await deps.lookupName(number, name)) || number;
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
