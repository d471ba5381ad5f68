// Where a log call came from: the first stack frame outside the logger that names a file.

export interface CallerLocationRules {
  /** Rewrites a frame's position before it is read, as a bundle's source map would; absent, frames stand. */
  mapFrame?(frame: string): string;
  /** True for a frame of the logger itself; each side knows its own frames. */
  isOwnFrame(frame: string): boolean;
  /** The location text for a frame's file name, line and column. */
  formatLocation(fileName: string, line: string, column: string): string;
}

// "(path:line:column)" or "at path:line:column", with an optional file:/// scheme.
const FRAME_LOCATION = /(?:\(|^\s*at\s+)(?:file:\/\/\/)?([^()]*):(\d+):(\d+)\)?$/;

/** The location in a captured stack text, or an empty text when no frame names a file. */
export function findCallerLocation(stack: string, rules: CallerLocationRules): string {
  const frames = stack.split('\n').slice(1);
  for (const rawFrame of frames) {
    const frame = rules.mapFrame ? rules.mapFrame(rawFrame) : rawFrame;
    if (frame.includes('<anonymous>') || rules.isOwnFrame(frame)) continue;
    const match = FRAME_LOCATION.exec(frame.trimEnd());
    if (!match) continue;
    const [, path = '', line = '', column = ''] = match;
    const fileName = path.split(/[/\\]/).pop() ?? '';
    if (fileName) return rules.formatLocation(fileName, line, column);
  }
  return '';
}

/**
 * The frames a caller's location is looked for in: enough to pass the logger's own and any
 * frames without a file. Every log line takes a stack, and one taken deep inside the app would
 * otherwise be written out whole, frame by frame, for its first few.
 */
export const FRAMES_READ = 12;

/** Both sides run on V8, whose errors take their number of frames from here. */
const V8Error = Error as ErrorConstructor & { stackTraceLimit: number };

export function getCallerInfo(rules: CallerLocationRules): string {
  const limit = V8Error.stackTraceLimit;
  try {
    V8Error.stackTraceLimit = FRAMES_READ;
    return findCallerLocation(new Error().stack ?? '', rules);
  } catch {
    return '';
  } finally {
    V8Error.stackTraceLimit = limit;
  }
}
