/**
 * How a call-quality figure reads: the display text of a metric, chosen by the ending of its key
 * (bitrates, bytes, percentages, frame rates, milliseconds, big sums and durations), and the log's
 * two-column text tables of raw values. The raw value always stays beside its display text, so the
 * log and a report can be compared; every function here returns text and never throws, since a tick
 * formats dozens of figures from an outside report every 2 s.
 */

/** A metric row: the key and its raw value as the tick read it. */
export type MetricRow = readonly [string, MetricRaw];
export type MetricRaw = number | string | boolean | undefined | null;

/** The value rounded to `digits` decimals, ties away from zero, always written with that many. */
export function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return 'NA';
  const factor = 10 ** digits;
  // toPrecision first drops the binary noise of the product (1.005 × 100 = 100.49999...)
  const scaled = Number((Math.abs(value) * factor).toPrecision(12));
  const rounded = Math.floor(scaled + 0.5) / factor;
  return `${value < 0 && rounded !== 0 ? '-' : ''}${rounded.toFixed(digits)}`;
}

/** The exponent form with two decimals: 4.00e-3, 1.20e-6, 0.00e+0. */
export function exponent(value: number): string {
  return Number.isFinite(value) ? value.toExponential(2) : 'NA';
}

/** The nearest integer, halves upward. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

// a formatter is costly to make and every tick formats dozens of figures: one per digit count, made on first use
const formatters = new Map<number, Intl.NumberFormat>();
function locale(value: number, digits = 3): string {
  let format = formatters.get(digits);
  if (!format) {
    format = new Intl.NumberFormat(undefined, { maximumFractionDigits: digits, useGrouping: true });
    formatters.set(digits, format);
  }
  return format.format(value);
}

/** A count or sum that may reach billions: 9,999, 10.0k, 1.36M, 2.50B; "0" for anything not a finite number. */
export function _formatBigNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '0';
  const size = Math.abs(n);
  if (size >= 1e9) return `${fixed(n / 1e9, 2)}B`;
  if (size >= 1e6) return `${fixed(n / 1e6, 2)}M`;
  if (size >= 1e4) return `${fixed(n / 1e3, 1)}k`;
  return locale(roundHalfUp(n), 0);
}

/** Seconds as "59s", "1m 0s" or "25h 1m 1s"; anything not a number counts as 0. */
export function _formatDuration(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  const total = Math.max(0, Number.isFinite(n) ? roundHalfUp(n) : 0);
  if (total < 60) return `${total}s`;
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  if (minutes < 60) return `${minutes}m ${seconds}s`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m ${seconds}s`;
}

const PASS_THROUGH_ENDINGS = /(Id|State|Role|Type|Address|Port)$/;
const PASS_THROUGH_NAMES = new Set(['protocol', 'qualityLimitation', 'frameSize', 'codec', 'codecIsOpus', 'selectedPairNominated']);
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** How a key's figures read; decided once per key, since a tick formats the same keys every 2 s. */
type KeyForm = 'text' | 'bps' | 'bytes' | 'bigSeconds' | 'duration' | 'energy' | 'pct' | 'fps' | 'ms' | 'plain';

function formOfKey(name: string): KeyForm {
  const last = name.slice(name.lastIndexOf('.') + 1);
  if (PASS_THROUGH_ENDINGS.test(name) || PASS_THROUGH_NAMES.has(name) || PASS_THROUGH_NAMES.has(last)) return 'text';
  if (name.endsWith('Bps')) return 'bps';
  if (/[bB]ytes(Received|Sent)?$/.test(name)) return 'bytes';
  if (name === 'audioInbound.jitterBufferDelay') return 'bigSeconds';
  if (name === 'audioInbound.totalSamplesDuration') return 'duration';
  if (name === 'audioInbound.totalAudioEnergy' || name === 'audioOutbound.totalAudioEnergy' || name.endsWith('EnergyDelta')) return 'energy';
  if (/(Pct|PctTick|PctSession)$/.test(name)) return 'pct';
  if (name.endsWith('.fps')) return 'fps';
  if (name.endsWith('Ms')) return 'ms';
  return 'plain';
}

// the keys are the metric names of the code, a few dozen; the bound only guards against a caller
// that passes made-up keys
const keyForms = new Map<string, KeyForm>();
function keyForm(name: string): KeyForm {
  let form = keyForms.get(name);
  if (form === undefined) {
    form = formOfKey(name);
    if (keyForms.size >= 1000) keyForms.clear();
    keyForms.set(name, form);
  }
  return form;
}

function withUnit(form: KeyForm, n: number): string {
  const size = Math.abs(n);
  switch (form) {
    case 'bps':
      if (size >= 1e6) return `${fixed(n / 1e6, 2)} Mbps`;
      if (size >= 1e3) return `${fixed(n / 1e3, 1)} kbps`;
      return `${roundHalfUp(n)} bps`;
    case 'bytes':
      if (size >= 1024 ** 3) return `${fixed(n / 1024 ** 3, 2)} GB`;
      if (size >= 1024 ** 2) return `${fixed(n / 1024 ** 2, 2)} MB`;
      if (size >= 1024) return `${fixed(n / 1024, 1)} KB`;
      return `${roundHalfUp(n)} B`;
    case 'bigSeconds':
      return `${_formatBigNumber(n)} s`;
    case 'duration':
      return _formatDuration(n);
    case 'energy':
      return size > 0 && size < 0.01 ? exponent(n) : fixed(n, 3);
    case 'pct':
      return `${fixed(n, 2)} %`;
    case 'fps':
      return `${roundHalfUp(n)} fps`;
    case 'ms':
      if (size >= 1000) return `${fixed(n / 1000, 2)} s`;
      return Number.isInteger(n) ? `${String(n)} ms` : `${fixed(n, 2)} ms`;
    default:
      return locale(n);
  }
}

/** A metric's display text, by its key's ending; "NA" and "—" stay as they are, and so do identifiers. */
export function _formatMetricValue(key: unknown, raw: unknown): string {
  try {
    if (raw === undefined || raw === null) return '';
    const form = keyForm(typeof key === 'string' ? key : String(key ?? ''));
    // a finite number needs no reading back from its text (-0 reads as 0, as its text does)
    if (typeof raw === 'number') return form === 'text' || !Number.isFinite(raw) ? String(raw) : withUnit(form, raw === 0 ? 0 : raw);
    const text = String(raw);
    if (text === '' || text === '—' || text === 'NA' || form === 'text') return text;
    if (typeof raw === 'boolean' || !NUMBER_TEXT.test(text.trim())) return text;
    const n = Number(text);
    if (!Number.isFinite(n)) return text;
    return withUnit(form, n);
  } catch {
    return String(raw);
  }
}

/** A raw value in a log table cell: "NA" for nothing or no number, the shortest decimal form otherwise. */
export function formatMetricValue(raw: MetricRaw): string {
  if (raw === undefined || raw === null || raw === '') return 'NA';
  if (typeof raw === 'number') return Number.isFinite(raw) ? String(raw) : 'NA';
  return String(raw);
}

/** A two-column text table: divider, header, divider, one line per row, divider. */
export function formatMetricsTable(entries: readonly MetricRow[]): string {
  const rows = entries.map(([key, raw]) => [String(key), formatMetricValue(raw)] as const);
  const keyWidth = Math.max(6, ...rows.map(([key]) => key.length));
  const valueWidth = Math.max(5, ...rows.map(([, value]) => value.length));
  const divider = `+${'-'.repeat(keyWidth + 2)}+${'-'.repeat(valueWidth + 2)}+`;
  const line = (key: string, value: string): string => `| ${key.padEnd(keyWidth)} | ${value.padEnd(valueWidth)} |`;
  const body = rows.length > 0 ? rows.map(([key, value]) => line(key, value)) : [''];
  return [divider, line('metric', 'value'), divider, ...body, divider].join('\n');
}
