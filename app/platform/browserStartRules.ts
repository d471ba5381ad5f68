/**
 * What the host knows of a Chromium that ends as it starts. Chromium tells why only on its own
 * output (a FATAL line), so the last lines of that output are kept and the telling one is named
 * to the user. One cause the host avoids: the profile lock's socket lives in the temporary folder,
 * and a socket's path has a fixed room (sun_path); a long TMPDIR makes Chromium stop with "Socket
 * path too long" before it opens any window, so Chromium is given a temporary folder that fits.
 */
import { resolve } from 'node:path';
import { errorText } from '../shared/errors.ts';

/** The lines of Chromium's output kept for the report of its end. */
export const KEPT_OUTPUT_LINES = 20;
/** A kept line longer than this is cut: a line of megabytes says nothing more than its start. */
const KEPT_LINE_CHARS = 500;

/** The profile lock's socket under the temporary folder: the longest of the names Chromium builds use. */
const SINGLETON_SOCKET_TAIL = '/org.chromium.Chromium.XXXXXX/SingletonSocket';
/** A socket path's room, its closing NUL included. */
const SOCKET_PATH_ROOM: Partial<Record<NodeJS.Platform, number>> = { linux: 108, darwin: 104, freebsd: 104, openbsd: 104 };
/** Always there, and short. */
const SHORT_TEMP_FOLDER = '/tmp';

/**
 * The temporary folder Chromium is given: the user's own while the lock's socket path fits in
 * it, else one that fits. Undefined where the lock is no socket (Windows): the user's stays.
 */
export function chromiumTempFolder(userTemp: string | undefined, platform: NodeJS.Platform = process.platform): string | undefined {
  const room = SOCKET_PATH_ROOM[platform];
  if (room === undefined) return undefined;
  const folder = userTemp ? resolve(userTemp) : SHORT_TEMP_FOLDER;
  return Buffer.byteLength(folder + SINGLETON_SOCKET_TAIL) < room ? folder : SHORT_TEMP_FOLDER;
}

/** The last lines of a process's output, kept as it comes in chunks. */
export function createOutputTail(limit = KEPT_OUTPUT_LINES) {
  const lines: string[] = [];
  let partial = '';
  const keep = (line: string) => {
    const trimmed = line.replace(/\r$/, '');
    if (trimmed === '') return;
    lines.push(trimmed.length > KEPT_LINE_CHARS ? `${trimmed.slice(0, KEPT_LINE_CHARS)}…` : trimmed);
    if (lines.length > limit) lines.shift();
  };
  return {
    take(chunk: Buffer | string): void {
      const parts = (partial + chunk.toString()).split('\n');
      partial = parts.pop() ?? '';
      // a line without its end can grow without bound: it is kept once it passes the room of one
      if (partial.length > KEPT_LINE_CHARS * 4) {
        keep(partial);
        partial = '';
      }
      for (const line of parts) keep(line);
    },
    lines(): string[] {
      return partial ? [...lines, partial].slice(-limit) : [...lines];
    },
  };
}

/** Chromium's log prefix "[pid:tid:time:LEVEL:file.cc(:line)] " off a line, and the level it named. */
function parsedLine(line: string): { level: string; text: string } {
  const match = /^\[[^\]]*?:(FATAL|ERROR|WARNING|INFO|VERBOSE\d*)[:\]][^\]]*\]\s*/.exec(line);
  return match ? { level: match[1]!, text: line.slice(match[0].length) } : { level: '', text: line };
}

/** What the browser said of its end: its last FATAL line, else its first ERROR line, else its last line. */
export function browserSaid(lines: readonly string[]): string {
  const parsed = lines.map(parsedLine);
  const fatal = parsed.filter((line) => line.level === 'FATAL').at(-1);
  const error = parsed.find((line) => line.level === 'ERROR');
  return (fatal ?? error ?? parsed.at(-1))?.text.trim() ?? '';
}

/** How a process ended, as the exit notice gives it. */
export interface ProcessEnd {
  exitCode: number | null;
  signal: NodeJS.Signals | null;
}

export function endText({ exitCode, signal }: ProcessEnd): string {
  return signal ? `signal ${signal}` : `exit code ${exitCode ?? 'unknown'}`;
}

/** A browser that ended before it was ready: how it ended, its last lines, and what it said. */
export class BrowserEndedAtStart extends Error {
  readonly said: string;

  constructor(
    readonly end: ProcessEnd,
    readonly lastLines: readonly string[],
  ) {
    const said = browserSaid(lastLines);
    super(`Chromium ended at its start (${endText(end)})${said ? `: ${said}` : ', saying nothing'}`);
    this.said = said;
  }

  /** The record the log keeps of it. */
  details(): { exitCode: number | null; signal: string | null; lastLines: readonly string[] } {
    return { exitCode: this.end.exitCode, signal: this.end.signal, lastLines: this.lastLines };
  }
}

/** The one line the terminal gets when the browser could not be started: what the browser said, or the failure. */
export function browserStartFailureLine(err: unknown): string {
  if (err instanceof BrowserEndedAtStart) {
    return `The browser could not be started: Chromium ended at its start (${endText(err.end)})${err.said ? ` and said: ${err.said}` : ' and said nothing'}`;
  }
  return `The browser could not be started: ${errorText(err)}`;
}
