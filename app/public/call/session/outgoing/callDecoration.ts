/**
 * The picture and the name of a dialled call, looked up beside the INVITE so that neither holds it
 * back; each decorates the call when it arrives. The picture is waited for 3 s at most, and its
 * timer is cleared whichever comes first.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { SaveSessionRecord } from '../../engine/sessionRegistry.ts';
import { farEndText } from '../../engine/sipHeaderValues.ts';
import type { SipInviter } from '../../engine/sipStack.ts';
import type { OutgoingCallsDeps } from './outgoingDeps.ts';

const PICTURE_LOOKUP_LIMIT_MS = 3000;

export function createCallDecoration(deps: OutgoingCallsDeps) {
  const { log, clock, registry, neighbours } = deps;

  return function decorate(inviter: SipInviter, record: SaveSessionRecord): void {
    let timer: unknown;
    const timeout = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => {
        log('WARN', 'CALL', 'dial :: searchLocalResult skipped after timeout so contactRetrieved is null');
        resolve(null);
      }, PICTURE_LOOKUP_LIMIT_MS);
    });
    Promise.race([neighbours.contactPicture(record.sipNumber ?? ''), timeout])
      .then((picture) => {
        if (picture) deps.screens.setPicture(picture);
      })
      .catch((err: unknown) => log('WARN', 'CALL', 'dial :: the contact picture could not be read', errorText(err)))
      .finally(() => clock.clearTimeout(timer));
    neighbours
      .fetchCallerName(record.sipNumber ?? '', '', false)
      .then((name) => {
        record.displayName = farEndText(name) || record.sipNumber;
        const entry = registry.sessions.get(inviter.id);
        if (entry) entry.displayName = record.displayName;
      })
      .catch((err: unknown) => log('WARN', 'CALL', 'dial :: the caller name could not be looked up', errorText(err)));
  };
}
