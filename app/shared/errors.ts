/** Error texts and errors that carry a code, for both sides. */

/** The text of a thrown value: an error's message, anything else as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** An error with a code that callers branch on, beside the message that people read. */
export class CodedError<Code extends string = string> extends Error {
  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
  }
}
