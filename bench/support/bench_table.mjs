// The figures of a recorded benchmark: each series' samples summed up, and the compact table printed on the
// terminal (every line within 120 characters) and shown under the report's chart.

/** @param {readonly number[]} sorted @param {number} p */
function quantile(sorted, p) {
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The median, quartiles and extremes of `samples` (quartiles interpolated between samples). */
export function summarize(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    min: sorted[0],
    q1: quantile(sorted, 0.25),
    median: quantile(sorted, 0.5),
    q3: quantile(sorted, 0.75),
    max: sorted[sorted.length - 1],
  };
}

/** The median of `samples`, as `summarize` gives it. */
export function median(samples) {
  return summarize(samples).median;
}

const significant = (value) => String(Number(value.toPrecision(3)));

/** A figure in three significant digits at most, with k, M or G from 10,000 on: 8, 16.8, 1234, 45.7k, 12.3M. */
function figure(value) {
  const size = Math.abs(value);
  if (size >= 1e9) return `${significant(value / 1e9)}G`;
  if (size >= 1e6) return `${significant(value / 1e6)}M`;
  if (size >= 1e4) return `${significant(value / 1e3)}k`;
  if (size >= 100) return value.toFixed(0);
  return significant(value);
}

/** The app's series, then each floor's or peer's, in the order the rows first name them. */
export function seriesOf(result) {
  const peers = [...new Set(result.rows.flatMap((row) => Object.keys(row.peers ?? {})))];
  return [
    { name: result.appName ?? 'app', samples: (row) => row.app },
    ...peers.map((name) => ({ name, samples: (row) => row.peers?.[name] ?? [] })),
  ];
}

/** What the figures are: the unit, which way is better, and how many samples each sums up. */
export function measureOf(result) {
  const series = seriesOf(result);
  const counts = result.rows.flatMap((row) =>
    series.map(({ samples }) => samples(row).length).filter((n) => n > 0),
  );
  const least = Math.min(...counts);
  const most = Math.max(...counts);
  const n = least === most ? String(least) : `${least}-${most}`;
  const ratio = series.length > 1 ? `; ratios: ${series[0].name}'s median over each column's` : '';
  return `${result.unit}, ${result.better} is better; median [min-max] of ${n}${ratio}`;
}

/** The title line: the title and what its figures are. */
export function headingOf(result) {
  return `${result.title} (${measureOf(result)})`;
}

/** A ratio in two significant digits or more: 0.0014x, 0.97x, 22.9x, 1918x. */
const ratioText = (ratio) =>
  `${ratio < 0.1 ? ratio.toPrecision(2) : ratio.toFixed(ratio < 10 ? 2 : ratio < 100 ? 1 : 0)}x`;

/**
 * The table's cells: a line per row, a column per series; a floor's or peer's figures end with the app's median
 * over its median, unless either is zero (nothing to divide by, or a figure below what was measured).
 */
function cells(result, withRange) {
  const series = seriesOf(result);
  const header = ['', ...series.map(({ name }) => name)];
  const rows = result.rows.map((row) => {
    const appMedian = summarize(row.app).median;
    const figures = series.map(({ samples }, i) => {
      const list = samples(row);
      if (list.length === 0) return '-';
      const { min, median, max } = summarize(list);
      const shown =
        withRange && list.length > 1
          ? `${figure(median)} [${figure(min)}-${figure(max)}]`
          : figure(median);
      if (i === 0 || appMedian === 0 || median === 0) return shown;
      return `${shown} ${ratioText(appMedian / median)}`;
    });
    return [row.label, ...figures];
  });
  return { header, rows };
}

/** The table's cells, with each figure's range. */
export function tableOf(result) {
  return cells(result, true);
}

/** Lines of at most `width` characters, broken at spaces. */
function wrap(text, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}

const cellWidths = (lines) =>
  lines[0].map((_, i) => Math.max(...lines.map((line) => line[i].length)));
const totalWidth = (widths) => widths.reduce((sum, w) => sum + w, 0) + 2 * (widths.length - 1);
const fit = (text, n) => (text.length <= n ? text : `${text.slice(0, n - 1)}…`);

function layout({ header, rows }, widths) {
  return [header, ...rows].map((line) =>
    line
      .map((cell, i) =>
        i === 0 ? fit(cell, widths[0]).padEnd(widths[0]) : fit(cell, widths[i]).padStart(widths[i]),
      )
      .join('  ')
      .trimEnd(),
  );
}

/**
 * The result as the terminal shows it: its title, its note, and its table, each line within `width`. Where the
 * table is too wide, the ranges go first, then the labels are cut, then the column names.
 */
export function textTable(result, width = 120) {
  const text = [
    ...wrap(headingOf(result), width),
    ...(result.note ? wrap(result.note, width) : []),
  ];
  let table = cells(result, true);
  if (totalWidth(cellWidths([table.header, ...table.rows])) > width) table = cells(result, false);
  const widths = cellWidths([table.header, ...table.rows]);
  widths[0] = Math.max(8, Math.min(widths[0], width - (totalWidth(widths) - widths[0])));
  if (totalWidth(widths) > width) {
    const values = cellWidths(table.rows);
    for (let i = 1; i < widths.length; i++) widths[i] = Math.max(values[i], 4);
  }
  return [...text, ...layout(table, widths)].join('\n');
}
