import { CodedError } from '../../shared/errors.ts';

/** The refusal of the reachability gate that every endpoint wrapper passes first. */
export const GATE_ERROR_MESSAGE = 'apiAjaxFunctions: middlewareAPI : No Internet Connection';

/** Why the gate refused: the screens tell the user which of the two it was. */
export type GateRefusal = 'no-internet' | 'server-unreachable';

export class GateError extends CodedError<GateRefusal> {
  constructor(reason: GateRefusal) {
    super(reason, GATE_ERROR_MESSAGE);
  }
}
