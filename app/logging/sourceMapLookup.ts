// Positions of a built bundle turned back into source positions, from the bundle's source map. Only what a
// log line needs is decoded: a map is read the first time one of its positions is asked for, and its mappings
// are decoded line by line, as far as the furthest line asked for so far.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface SourcePosition {
  /** the source file's path, resolved against the map's folder */
  source: string;
  /** 0-based, as in the map */
  line: number;
  column: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT_OF = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT_OF[BASE64.charCodeAt(i)] = i;
const COMMA = 44;
const SEMICOLON = 59;

/** The running values of the fields that carry over from one segment to the next: source, line, column, name. */
type State = [number, number, number, number];

/** At a segment's end: a value left unfinished is a fault; a segment with a source records the state after it. */
function endSegment(shift: number, field: number, state: State, found: State | undefined): void {
  if (shift !== 0) throw new Error('source map: bad mappings');
  if (found && field >= 4) {
    found[0] = state[0];
    found[1] = state[1];
    found[2] = state[2];
  }
}

/**
 * Decodes the segments of one generated line, starting at `from` with the carried-over `state` (updated in
 * place). With `column` given, it stops after the last segment at or before that column and records in
 * `found` the state after the last of them that has a source (found[0] stays -1 when none has). Returns where
 * the next line starts, -1 at the end of the mappings, or -2 when it stopped inside the line. One loop over
 * the characters: the maps of the window bundles run to hundreds of kilobytes, read while the window starts.
 */
function decodeLine(mappings: string, from: number, state: State, column = Infinity, found?: State): number {
  const end = mappings.length;
  let field = 0;
  let value = 0;
  let shift = 0;
  let segmentColumn = 0;
  for (let pos = from; pos < end; pos++) {
    const code = mappings.charCodeAt(pos);
    if (code === COMMA || code === SEMICOLON) {
      endSegment(shift, field, state, found);
      field = 0;
      if (code === SEMICOLON) return pos + 1;
      continue;
    }
    const digit = code < 128 ? (DIGIT_OF[code] as number) : -1;
    if (digit < 0 || shift > 25) throw new Error('source map: bad mappings');
    value |= (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    const delta = value & 1 ? -(value >>> 1) : value >>> 1;
    value = 0;
    shift = 0;
    if (field === 0) {
      segmentColumn += delta;
      // segments come in column order: the one before this is the answer, and the line's rest is not needed
      if (segmentColumn > column) return -2;
    } else if (field <= 4) state[field - 1] = (state[field - 1] as number) + delta;
    field++;
  }
  endSegment(shift, field, state, found);
  return -1;
}

/** Positions answered before, kept up to this many: a log line comes from one of a few hundred call sites. */
const ANSWERS_KEPT = 20_000;

export class SourceMapLookup {
  /** where each generated line decoded so far starts, and the state carried into it */
  private readonly lineStarts: { offset: number; state: State }[] = [{ offset: 0, state: [0, 0, 0, 0] }];
  /**
   * Answers by position: decoding a line up to a column costs tens of microseconds in a bundle's
   * long lines, for every log line, on the host's event loop.
   */
  private readonly answers = new Map<string, SourcePosition | null>();

  constructor(
    private readonly sources: string[],
    private readonly mappings: string,
  ) {}

  static fromFile(mapPath: string): SourceMapLookup {
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources?: unknown; sourceRoot?: unknown; mappings?: unknown };
    if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') throw new Error('source map: no sources or mappings');
    const base = resolve(dirname(mapPath), typeof map.sourceRoot === 'string' ? map.sourceRoot : '');
    return new SourceMapLookup(
      map.sources.map((source) => resolve(base, String(source))),
      map.mappings,
    );
  }

  /** The source position of the last mapped segment at or before a generated position (0-based) on its line. */
  find(line: number, column: number): SourcePosition | null {
    const key = `${line}:${column}`;
    const known = this.answers.get(key);
    if (known !== undefined) return known && { ...known };
    const answer = this.decode(line, column);
    if (this.answers.size >= ANSWERS_KEPT) this.answers.clear();
    this.answers.set(key, answer && { ...answer });
    return answer;
  }

  private decode(line: number, column: number): SourcePosition | null {
    const start = this.lineStart(line);
    if (!start) return null;
    const found: State = [-1, 0, 0, 0];
    decodeLine(this.mappings, start.offset, [...start.state], column, found);
    const source = found[0] < 0 ? undefined : this.sources[found[0]];
    return source === undefined ? null : { source, line: found[1], column: found[2] };
  }

  /** Finds where every generated line starts, so that no later position waits for that. */
  readAllLines(): void {
    this.lineStart(Number.MAX_SAFE_INTEGER);
  }

  private lineStart(line: number): { offset: number; state: State } | undefined {
    while (this.lineStarts.length <= line) {
      const last = this.lineStarts[this.lineStarts.length - 1];
      if (!last || last.offset < 0) return undefined;
      const state: State = [...last.state];
      this.lineStarts.push({ offset: decodeLine(this.mappings, last.offset, state), state });
    }
    const start = this.lineStarts[line];
    return start && start.offset >= 0 ? start : undefined;
  }
}

/** The source maps beside a set of bundles, each read once, when first asked for; null for a bundle without one. */
export function createSourceMapCache(): (bundlePath: string) => SourceMapLookup | null {
  const maps = new Map<string, SourceMapLookup | null>();
  return (bundlePath) => {
    if (!maps.has(bundlePath)) {
      let lookup: SourceMapLookup | null = null;
      try {
        lookup = SourceMapLookup.fromFile(`${bundlePath}.map`);
      } catch {
        // no map, or not one: the bundle's own positions stand
      }
      maps.set(bundlePath, lookup);
    }
    return maps.get(bundlePath) ?? null;
  };
}
