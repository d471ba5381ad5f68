/**
 * The "contactdbhandler" request handler: dispatch from the operation table, one operation at a
 * time in the order the requests arrive, and the answer for a name the table lacks.
 */
import { appLogger } from '../storeLog.ts';
import { errorText } from '../../shared/errors.ts';
import type { ContactStore } from './contactStore.ts';
import { contactOperations } from './operations.ts';

export const INVALID_METHOD = { success: false, error: 'invalid method', response: [] } as const;

/** Operations slower than this are logged. */
const SLOW_OPERATION_MS = 40;

export interface ContactRequest {
  functionName: string;
  args: unknown[];
}

export function createContactRequestHandler(store: ContactStore): (request: ContactRequest) => Promise<unknown> {
  let queue: Promise<unknown> = Promise.resolve();

  function timed(name: string, work: () => unknown): unknown {
    const started = performance.now();
    try {
      return work();
    } finally {
      const ms = performance.now() - started;
      if (ms > SLOW_OPERATION_MS) appLogger('WARN', 'DATABASE', 'contactdbhandler :: slow operation', { functionName: name, ms: Math.round(ms) });
    }
  }

  return (request) => {
    const operation = contactOperations.get(request.functionName);
    if (!operation) return Promise.resolve(INVALID_METHOD);
    const result = queue.then(() => timed(request.functionName, () => operation.run(store, request.args)));
    queue = result.catch(() => undefined);
    if (!operation.answersAtOnce) return result;
    result.catch((err: unknown) =>
      appLogger('ERROR', 'DATABASE', `contactdbhandler :: ${request.functionName} failed`, { message: errorText(err) }),
    );
    return Promise.resolve(undefined);
  };
}
