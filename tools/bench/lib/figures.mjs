// The figures a bench gives back, and the table `npm run bench` prints of them. A figure is the
// client's value beside the floor measured in the same run and the target it is held to:
//   figure(12.5, { floor: 10, ratio: 1.3 })   the value within 1.3x the floor
//   figure(112, { floor: 50, over: 100 })     the value within the floor plus 100 (ms)
//   figure(3.1, { below: 4 })                 the value under 4
//   figure(1200, { atLeast: 1000, unit: '/s' })  the value at least 1000
// A figure with neither floor nor target is printed as it is. A bench may also give a plain
// number, printed with no floor and no target.

/** One figure; `unit` is printed after the value and floor ("ms" unless told, "x" for a ratio). */
export function figure(value, { floor, ratio, over, below, atLeast, unit = 'ms' } = {}) {
  return { value, floor, ratio, over, below, atLeast, unit };
}

/** A ratio already divided by its floor, with the ratio's target. */
export function ratioFigure(ratio, target) {
  return { value: ratio, floor: 1, ratio: target, unit: 'x', prescaled: true };
}

function normalised(raw) {
  return typeof raw === 'number' ? { value: raw, unit: '' } : raw;
}

/** Whether the figure meets its target: true, false, or undefined when it has none (or no number). */
export function verdict(raw) {
  const f = normalised(raw);
  if (!Number.isFinite(f.value)) return false;
  if (f.ratio !== undefined) return Number.isFinite(f.floor) && f.floor > 0 ? f.value / f.floor <= f.ratio : undefined;
  if (f.over !== undefined) return Number.isFinite(f.floor) ? f.value <= f.floor + f.over : undefined;
  if (f.below !== undefined) return f.value < f.below;
  if (f.atLeast !== undefined) return f.value >= f.atLeast;
  return undefined;
}

function number(value, unit) {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

function targetText(f) {
  const n = (value) => number(value, f.unit);
  if (f.ratio !== undefined) return `<= ${f.ratio}x floor`;
  if (f.over !== undefined) return `<= floor + ${n(f.over)}`;
  if (f.below !== undefined) return `< ${n(f.below)}`;
  if (f.atLeast !== undefined) return `>= ${n(f.atLeast)}`;
  return '';
}

/** The rows of the closing table: one per figure, or one per bench that failed or gave none. */
export function figureRows(results) {
  const rows = [];
  for (const { bench, figures, error, seconds } of results) {
    const time = `${seconds.toFixed(0)} s`;
    if (error) {
      rows.push([bench, `FAILED: ${error}`, '', '', '', '', '', time]);
      continue;
    }
    for (const [name, raw] of Object.entries(figures)) {
      const f = normalised(raw);
      const hasFloor = !f.prescaled && Number.isFinite(f.floor);
      const ratio = f.prescaled ? f.value : hasFloor && f.floor !== 0 ? f.value / f.floor : undefined;
      const met = verdict(raw);
      rows.push([
        bench,
        name,
        f.prescaled ? '' : number(f.value, f.unit),
        hasFloor ? number(f.floor, f.unit) : '',
        ratio === undefined ? '' : `${ratio.toFixed(2)}x`,
        targetText(f),
        met === undefined ? '' : met ? 'met' : 'MISSED',
        time,
      ]);
    }
  }
  return rows;
}

/** The table as text, columns padded to their widest cell. */
export function figureTable(results) {
  const header = ['bench', 'figure', 'client', 'floor', 'ratio', 'target', '', 'took'];
  const rows = [header, ...figureRows(results)];
  const widths = header.map((_, i) => Math.max(...rows.map((row) => (row[i].length > 60 && i === 1 ? 0 : row[i].length))));
  return rows.map((row) => row.map((cell, i) => (i === 1 && cell.startsWith('FAILED') ? cell : cell.padEnd(widths[i]))).join('  ').trimEnd()).join('\n');
}
