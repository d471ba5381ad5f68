/**
 * Checks for the SQL pieces that window code composes (table names, column lists, sort columns and
 * directions, condition fragments). A piece is spliced into a statement only when it passes; every
 * value still travels as a bound parameter. Anything else is refused with an error that names why.
 */

export type ColumnSet = ReadonlySet<string>;

export function assertTable<T extends string>(name: unknown, tables: readonly T[]): T {
  if (typeof name === 'string' && (tables as readonly string[]).includes(name)) return name as T;
  throw new Error(`Invalid table name: ${String(name)}`);
}

export function assertColumn(name: unknown, columns: ColumnSet, where: string): string {
  if (typeof name === 'string' && columns.has(name)) return name;
  throw new Error(`Refused column: "${String(name)}" is not a column of ${where}`);
}

/** "ASC" or "DESC" in any letter case; an empty value takes the fallback. */
export function sortDirection(value: unknown, fallback: 'ASC' | 'DESC'): 'ASC' | 'DESC' {
  if (value === undefined || value === null || value === '') return fallback;
  const upper = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (upper === 'ASC' || upper === 'DESC') return upper;
  throw new Error(`Refused sort direction: "${String(value)}" is neither ASC nor DESC`);
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const AGGREGATE = /^(COUNT|MIN|MAX|SUM|AVG)\s*\(\s*(\*|(?:DISTINCT\s+)?[A-Za-z_][A-Za-z0-9_]*)\s*\)$/i;

/**
 * A column list: "*", or items separated by commas, each a column of the table or an aggregate of
 * one (COUNT(*), MAX(col), ...), optionally named with AS. Returns the items, trimmed.
 */
export function columnList(value: unknown, columns: ColumnSet, where: string): string[] {
  const text = value === undefined || value === null || value === '' ? '*' : value;
  if (typeof text !== 'string') throw new Error('Refused column list: not a text');
  return text.split(',').map((raw) => {
    const item = raw.trim();
    const named = /^(.*?)\s+AS\s+([A-Za-z_][A-Za-z0-9_]*)$/i.exec(item);
    const expr = named ? named[1]!.trim() : item;
    if (expr === '*' && !named) return item;
    if (IDENTIFIER.test(expr) && columns.has(expr)) return item;
    const aggregate = AGGREGATE.exec(expr);
    if (aggregate) {
      const inner = aggregate[2]!.replace(/^DISTINCT\s+/i, '');
      if (inner === '*' || columns.has(inner)) return item;
    }
    throw new Error(`Refused column list: "${item}" is not a column or aggregate of ${where}`);
  });
}

const CONDITION_KEYWORDS = new Set(['AND', 'OR', 'NOT', 'LIKE', 'IN', 'IS', 'NULL', 'BETWEEN', 'ESCAPE']);
const TOKEN =
  /\s+|'(?:[^']|'')*'|-?\d+(?:\.\d+)?|\?|\(|\)|,|<>|!=|==|<=|>=|=|<|>|[A-Za-z_][A-Za-z0-9_]*/y;

/**
 * A condition fragment: one expression made of the table's columns, comparison and logic keywords,
 * parentheses, "?" placeholders and plain literals (numbers, quoted texts). Returns it unchanged.
 */
export function checkCondition(value: unknown, columns: ColumnSet, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error('Refused condition: empty or not a text');
  let depth = 0;
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < value.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(value);
    if (!match || match.index !== at) {
      throw new Error(`Refused condition: unexpected "${value.slice(at, at + 12)}" at position ${at}`);
    }
    const token = match[0];
    if (token === '(') depth++;
    else if (token === ')' && --depth < 0) throw new Error('Refused condition: unbalanced parentheses');
    else if (IDENTIFIER.test(token) && !CONDITION_KEYWORDS.has(token.toUpperCase()) && !columns.has(token)) {
      throw new Error(`Refused condition: "${token}" is not a column of ${where}`);
    }
  }
  if (depth !== 0) throw new Error('Refused condition: unbalanced parentheses');
  return value;
}

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
