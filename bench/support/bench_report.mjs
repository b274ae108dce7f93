// The benchmark report: one HTML page, opened from disk, with a chart per recorded result (each series' median,
// quartiles and extremes per row, drawn by ECharts into static SVG here, so the page runs no script) and the
// result's table under it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as echarts from 'echarts';
import { headingOf, measureOf, seriesOf, summarize, tableOf } from './bench_table.mjs';

// The app's series stands out; floors and peers in quieter colours.
const palette = ['#1565c0', '#9e9e9e', '#ef6c00', '#6a1b9a', '#2e7d32'];
const chartWidth = 880;

/** The results kept in `dir`, in the order they were recorded. */
export function readBenchResults(dir) {
  let names;
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  const order = (name) => name.split('-').slice(0, 3).map(Number);
  names.sort((a, b) => {
    const [x, y] = [order(a), order(b)];
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
  });
  return names.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

const escape = (text) =>
  String(text).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

/** One chart: a row per line of the result, a box per series (quartiles, whiskers to the extremes, the median). */
function chartSvg(result) {
  const series = seriesOf(result);
  const rowHeight = 20 * series.length + 16;
  const height = 90 + rowHeight * result.rows.length;
  const lists = result.rows.flatMap((row) =>
    series.map(({ samples }) => samples(row)).filter((list) => list.length > 0),
  );
  const medians = lists.map((list) => summarize(list).median);
  // Rows whose medians differ a hundredfold (a 3-byte message and a MiB) read only on a log scale.
  const logScale =
    lists.every((list) => list.every((v) => v > 0)) &&
    Math.max(...medians) / Math.min(...medians) > 100;
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: chartWidth, height });
  chart.setOption({
    animation: false,
    color: palette,
    textStyle: { fontFamily: 'system-ui, sans-serif' },
    legend: { top: 0, itemGap: 24, data: series.map(({ name }) => name) },
    // Server-side rendering measures text narrower than browsers draw it: room for the difference on the left.
    grid: { left: 32, right: 48, top: 36, bottom: 36, containLabel: true },
    yAxis: {
      type: 'category',
      inverse: true,
      data: result.rows.map((row) => row.label.replace(/, /g, '\n')),
      axisLabel: { lineHeight: 14 },
    },
    xAxis: {
      type: logScale ? 'log' : 'value',
      name: result.unit,
      nameLocation: 'middle',
      nameGap: 26,
      scale: !logScale && result.better === 'higher',
    },
    series: series.map(({ name, samples }, i) => ({
      name,
      type: 'boxplot',
      layout: 'horizontal',
      boxWidth: [10, 18],
      itemStyle: { color: `${palette[i % palette.length]}33`, borderWidth: 1.5 },
      data: result.rows.map((row) => {
        const list = samples(row);
        if (list.length === 0) return [];
        const { min, q1, median, q3, max } = summarize(list);
        return [min, q1, median, q3, max];
      }),
    })),
  });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg.replace('<svg ', `<svg role="img" aria-label="${escape(headingOf(result))}" `);
}

function tableHtml(result) {
  const { header, rows } = tableOf(result);
  const line = (cells, tag) =>
    `<tr>${cells.map((c) => `<${tag}>${escape(c)}</${tag}>`).join('')}</tr>`;
  return `<table><thead>${line(header, 'th')}</thead><tbody>${rows.map((r) => line(r, 'td')).join('')}</tbody></table>`;
}

const style = `
  body { font: 15px/1.45 system-ui, sans-serif; margin: 24px auto; max-width: ${chartWidth + 40}px; color: #212121; }
  h1 { font-size: 24px; margin-bottom: 4px; }
  h2 { font-size: 18px; margin: 36px 0 4px; }
  .about, .how { color: #616161; margin: 4px 0; }
  nav ol { columns: 2; padding-left: 20px; }
  figure { margin: 8px 0; }
  table { border-collapse: collapse; font: 13px ui-monospace, monospace; }
  th, td { padding: 2px 10px; text-align: right; border-bottom: 1px solid #e0e0e0; white-space: nowrap; }
  th:first-child, td:first-child { text-align: left; }
`;

/**
 * Writes the report of `results` to `file`; `about` says when and where they were measured. Returns the count of
 * charts.
 */
export function writeBenchReport(results, file, about) {
  const sections = results.map((result, i) => {
    const id = `bench-${i + 1}`;
    return `<section class="bench" id="${id}" aria-labelledby="${id}-title">
<h2 id="${id}-title">${escape(result.title)}</h2>
<p class="how">${escape(measureOf(result))}.${result.note ? ` ${escape(result.note)}` : ''}
Boxes: the middle half of the samples, the line in a box its median; whiskers: the lowest and highest sample.</p>
<figure>${chartSvg(result)}</figure>
${tableHtml(result)}
</section>`;
  });
  const contents = results
    .map((result, i) => `<li><a href="#bench-${i + 1}">${escape(result.title)}</a></li>`)
    .join('');
  writeFileSync(
    file,
    `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Benchmarks</title><style>${style}</style></head>
<body>
<h1>Benchmarks</h1>
<p class="about">${escape(about)}</p>
${results.length === 0 ? '<p>No benchmark recorded a result.</p>' : `<nav><ol>${contents}</ol></nav>`}
${sections.join('\n')}
</body>
</html>
`,
  );
  return results.length;
}
