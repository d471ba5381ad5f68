// Positions of a built bundle turned back into source positions, from the bundle's source map. A map is read the
// first time one of its positions is asked for; its mappings are then walked once for an index of where each
// generated line starts and, inside a long line, where every few kilobytes of its segments start, with the state
// carried into that point. The mappings text itself is not kept: the window bundles' maps alone run to megabytes,
// held for the life of the host for a few hundred call sites. A position is answered from the stretch of the map
// file between two index points, read when the position is first asked for.
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface SourcePosition {
  /** the source file's path, resolved against the map's folder */
  source: string;
  /** 0-based, as in the map */
  line: number;
  column: number;
}

/** Where the mappings text is read from: its characters from `from` to `to` (end excluded); null once unreadable. */
export type MappingsText = (from: number, to: number) => string | null;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT_OF = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT_OF[BASE64.charCodeAt(i)] = i;
const COMMA = 44;
const SEMICOLON = 59;

/** Where a walk over the segments is: the text position, the generated column, the running fields. */
interface Walk {
  pos: number;
  column: number;
  /** the running values of the fields that carry over from one segment to the next: source, line, column, name */
  state: [number, number, number, number];
  /** whether a segment with a source came on this line, and the source, line and column after the last one */
  sourced: boolean;
  found: [number, number, number];
}

const SEGMENT_END = 0;
const LINE_END = 1;
const TEXT_END = 2;
/** the next segment lies past the column asked for */
const PAST = 3;

/**
 * Decodes the segment at the walk's position into the walk, unless it starts past `stopColumn`
 * (then the walk stays where it is). One loop over the characters: the maps of the window bundles
 * run to hundreds of kilobytes, walked while the window starts.
 */
function step(text: string, walk: Walk, stopColumn: number): number {
  const end = text.length;
  let field = 0;
  let value = 0;
  let shift = 0;
  let column = walk.column;
  const state = walk.state;
  for (let pos = walk.pos; pos < end; pos++) {
    const code = text.charCodeAt(pos);
    if (code === COMMA || code === SEMICOLON) {
      endSegment(walk, field, shift, column);
      walk.pos = pos + 1;
      return code === SEMICOLON ? LINE_END : SEGMENT_END;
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
      column += delta;
      // segments come in column order: the one before this is the answer
      if (column > stopColumn) return PAST;
    } else if (field <= 4) state[field - 1] = (state[field - 1] as number) + delta;
    field++;
  }
  endSegment(walk, field, shift, column);
  walk.pos = end;
  return TEXT_END;
}

/** At a segment's end: a value left unfinished is a fault; a segment with a source is recorded. */
function endSegment(walk: Walk, field: number, shift: number, column: number): void {
  if (shift !== 0) throw new Error('source map: bad mappings');
  walk.column = column;
  if (field >= 4) {
    walk.sourced = true;
    walk.found[0] = walk.state[0];
    walk.found[1] = walk.state[1];
    walk.found[2] = walk.state[2];
  }
}

/** Positions answered before, kept up to this many: a log line comes from one of a few hundred call sites. */
const ANSWERS_KEPT = 20_000;
/** characters of a line's segments between two points of the index */
const STRETCH = 4096;
/** the fields of one index point: text position, generated line and column, the four running fields, sourced, found */
const POINT_FIELDS = 11;

export class SourceMapLookup {
  /** the index: a point at each generated line's start and every STRETCH characters inside a line */
  private points: Int32Array = new Int32Array(POINT_FIELDS * 64);
  private pointCount = 0;
  private lineCount = 0;
  private readonly textLength: number;
  private readonly read: MappingsText;
  /**
   * Answers by position: decoding a stretch of a bundle's long lines costs microseconds, and a
   * read of the map file, for every log line, on the host's event loop.
   */
  private readonly answers = new Map<string, SourcePosition | null>();

  /** `mappings`: the map's mappings text, walked here for the index; `read` (by default the text itself) serves its stretches later. */
  constructor(
    private readonly sources: string[],
    mappings: string,
    read?: MappingsText,
  ) {
    this.textLength = mappings.length;
    this.read = read ?? ((from, to) => mappings.slice(from, to));
    this.index(mappings);
  }

  static fromFile(mapPath: string): SourceMapLookup {
    const bytes = readFileSync(mapPath);
    const map = JSON.parse(bytes.toString('utf8')) as { sources?: unknown; sourceRoot?: unknown; mappings?: unknown };
    if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') throw new Error('source map: no sources or mappings');
    const base = resolve(dirname(mapPath), typeof map.sourceRoot === 'string' ? map.sourceRoot : '');
    const at = mappingsOffset(bytes, map.mappings);
    return new SourceMapLookup(
      map.sources.map((source) => resolve(base, String(source))),
      map.mappings,
      // a map whose mappings are not where they should be in its bytes keeps them in memory instead
      at < 0 ? undefined : fileStretches(mapPath, at, bytes.length),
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

  private index(text: string): void {
    const walk: Walk = { pos: 0, column: 0, state: [0, 0, 0, 0], sourced: false, found: [0, 0, 0] };
    let line = 0;
    this.addPoint(line, walk);
    let next = STRETCH;
    for (;;) {
      const ended = step(text, walk, Infinity);
      if (ended === TEXT_END) break;
      if (ended === LINE_END) {
        line++;
        walk.column = 0;
        walk.sourced = false;
        this.addPoint(line, walk);
        next = walk.pos + STRETCH;
      } else if (walk.pos >= next) {
        this.addPoint(line, walk);
        next = walk.pos + STRETCH;
      }
    }
    this.lineCount = line + 1;
    this.points = this.points.slice(0, this.pointCount * POINT_FIELDS);
  }

  private addPoint(line: number, walk: Walk): void {
    if ((this.pointCount + 1) * POINT_FIELDS > this.points.length) {
      const grown = new Int32Array(this.points.length * 2);
      grown.set(this.points);
      this.points = grown;
    }
    const p = this.points;
    const at = this.pointCount++ * POINT_FIELDS;
    p[at] = walk.pos;
    p[at + 1] = line;
    p[at + 2] = walk.column;
    p.set(walk.state, at + 3);
    p[at + 7] = walk.sourced ? 1 : 0;
    p.set(walk.found, at + 8);
  }

  /** The last point at or before a generated position. */
  private pointBefore(line: number, column: number): number {
    const p = this.points;
    let low = 0;
    let high = this.pointCount - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      const at = middle * POINT_FIELDS;
      const before = (p[at + 1] as number) < line || ((p[at + 1] as number) === line && (p[at + 2] as number) <= column);
      if (before) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private decode(line: number, column: number): SourcePosition | null {
    if (line < 0 || line >= this.lineCount) return null;
    const point = this.pointBefore(line, column);
    const p = this.points;
    const at = point * POINT_FIELDS;
    const from = p[at] as number;
    const to = point + 1 < this.pointCount ? (p[at + POINT_FIELDS] as number) : this.textLength;
    const text = this.read(from, to);
    if (text === null) return null;
    const walk: Walk = {
      pos: 0,
      column: p[at + 2] as number,
      state: [p[at + 3] as number, p[at + 4] as number, p[at + 5] as number, p[at + 6] as number],
      sourced: p[at + 7] === 1,
      found: [p[at + 8] as number, p[at + 9] as number, p[at + 10] as number],
    };
    while (step(text, walk, column) === SEGMENT_END);
    const source = walk.sourced ? this.sources[walk.found[0]] : undefined;
    return source === undefined ? null : { source, line: walk.found[1], column: walk.found[2] };
  }
}

/** Where the mappings text starts in the map's bytes (its characters are one byte each); -1 when it is not found whole. */
function mappingsOffset(bytes: Buffer, mappings: string): number {
  for (let key = bytes.indexOf('"mappings"'); key >= 0; key = bytes.indexOf('"mappings"', key + 1)) {
    let at = key + '"mappings"'.length;
    while (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09) at++;
    if (bytes[at] !== 0x3a) continue;
    at++;
    while (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09) at++;
    if (bytes[at] !== 0x22) continue;
    at++;
    if (bytes[at + mappings.length] === 0x22 && bytes.toString('latin1', at, at + mappings.length) === mappings) return at;
  }
  return -1;
}

/** Stretches of the mappings read from the map file; null once the file is gone or another (a map replaced under the host). */
function fileStretches(mapPath: string, offset: number, size: number): MappingsText {
  return (from, to) => {
    let fd: number | undefined;
    try {
      fd = openSync(mapPath, 'r');
      const bytes = Buffer.alloc(to - from);
      const got = readSync(fd, bytes, 0, bytes.length, offset + from);
      // a file of another size is another map: its positions would be wrong ones
      return got === bytes.length && fstatSync(fd).size === size ? bytes.toString('latin1') : null;
    } catch {
      return null;
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  };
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
