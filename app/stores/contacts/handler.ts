/**
 * The "contactdbhandler" request handler: dispatch from the operation table, one operation at a
 * time in the order the requests arrive, and the answer for a name the table lacks. Around each
 * operation, what the store keeps derived from its tables is checked against the writes made
 * since the last one, and then against the tables the operation may have written.
 */
import { appLogger } from '../storeLog.ts';
import { errorText } from '../../shared/errors.ts';
import type { ContactStore } from './contactStore.ts';
import { contactOperations, type ContactOperation } from './operations.ts';

export const INVALID_METHOD = { success: false, error: 'invalid method', response: [] } as const;

/** Operations slower than this are logged. */
const SLOW_OPERATION_MS = 40;

export interface ContactRequest {
  functionName: string;
  args: unknown[];
}

/** Runs the operation with the store's kept indexes told of every write before it and of its own. */
function accounted(store: ContactStore, operation: ContactOperation<unknown[]>, args: unknown[]): unknown {
  store.keptIndexes()?.notice();
  try {
    return operation.run(store, args);
  } finally {
    store.keptIndexes()?.written(operation.writes?.(args) ?? 'any');
  }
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
    const result = queue.then(() => timed(request.functionName, () => accounted(store, operation, request.args)));
    queue = result.catch(() => undefined);
    if (!operation.answersAtOnce) return result;
    result.catch((err: unknown) =>
      appLogger('ERROR', 'DATABASE', `contactdbhandler :: ${request.functionName} failed`, { message: errorText(err) }),
    );
    return Promise.resolve(undefined);
  };
}
