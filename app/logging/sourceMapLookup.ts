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

/**
 * Decodes the segments of one generated line, starting at `from` with the carried-over `state` (updated in
 * place); calls `onSegment` with each segment's column and, for a segment with a source, the state after it.
 * Returns where the next line starts, or -1 at the end of the mappings.
 */
function decodeLine(mappings: string, from: number, state: State, onSegment?: (column: number, mapped: boolean) => void): number {
  let pos = from;
  let column = 0;
  while (pos < mappings.length) {
    const code = mappings.charCodeAt(pos);
    if (code === SEMICOLON) return pos + 1;
    if (code === COMMA) {
      pos++;
      continue;
    }
    let field = 0;
    while (pos < mappings.length) {
      const next = mappings.charCodeAt(pos);
      if (next === COMMA || next === SEMICOLON) break;
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = DIGIT_OF[mappings.charCodeAt(pos++)] ?? -1;
        if (digit < 0) throw new Error('source map: bad mappings');
        value += (digit & 31) * 2 ** shift;
        shift += 5;
      } while (digit & 32);
      const delta = value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2);
      if (field === 0) column += delta;
      else state[field - 1] = (state[field - 1] ?? 0) + delta;
      field++;
    }
    onSegment?.(column, field >= 4);
  }
  return -1;
}

export class SourceMapLookup {
  /** where each generated line decoded so far starts, and the state carried into it */
  private readonly lineStarts: { offset: number; state: State }[] = [{ offset: 0, state: [0, 0, 0, 0] }];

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
    const start = this.lineStart(line);
    if (!start) return null;
    const state: State = [...start.state];
    let found: SourcePosition | null = null;
    decodeLine(this.mappings, start.offset, state, (segmentColumn, mapped) => {
      if (segmentColumn > column || !mapped) return;
      const source = this.sources[state[0]];
      found = source === undefined ? null : { source, line: state[1], column: state[2] };
    });
    return found;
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
