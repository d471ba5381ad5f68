/** The host's one HTTP call: Node's fetch with a time limit. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Fetches with a time limit; a time-out rejects with a readable message. */
export async function fetchWithTimeout(url: string | URL, init: RequestInit, timeoutMs: number): Promise<Response> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    return await fetch(url, { ...init, signal: init.signal ? AbortSignal.any([init.signal, signal]) : signal });
  } catch (err) {
    if (signal.aborted) throw new HttpError(`request timed out after ${timeoutMs} ms`);
    throw new HttpError(err instanceof Error ? (err.cause instanceof Error ? `${err.message}: ${err.cause.message}` : err.message) : String(err));
  }
}
