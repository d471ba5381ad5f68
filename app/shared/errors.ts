/** Error texts and errors that carry a code, for both sides. */

/** The text of a thrown value: an error's message, a plain object's words (objectErrorText), anything else as text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err !== 'object' || err === null) return String(err);
  // a value that says itself in words (a URL, a library's error-like class) keeps its own text
  if (err.toString !== Object.prototype.toString) return String(err);
  return objectErrorText(err as Record<string, unknown>);
}

/** Fields of a rejected value that is no Error (a response, an event, a library's record) that say what failed. */
const TEXT_FIELDS = ['message', 'error', 'reason', 'statusText', 'description'] as const;
const CODE_FIELDS = ['status', 'code', 'cause'] as const;

/**
 * A plain object's failure in words, never "[object Object]": its own message-like text and its status or code.
 * Nothing else of it is written out, as it may carry a token or a body.
 */
function objectErrorText(record: Record<string, unknown>): string {
  const words = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
  const text = TEXT_FIELDS.map((key) => (record[key] instanceof Error ? (record[key] as Error).message : words(record[key]))).find((value) => value !== '') ?? '';
  // a status or code the text already names is not said twice
  const codes = CODE_FIELDS.filter((key) => words(record[key]) !== '' && !text.includes(words(record[key]))).map((key) => `${key} ${words(record[key])}`);
  const parts = [text, ...codes].filter((value) => value !== '');
  if (parts.length > 0) return parts.join(', ');
  const kind = record.constructor?.name;
  return kind && kind !== 'Object' ? `a ${kind} without a message` : 'a failure without a message';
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
