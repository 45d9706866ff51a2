// Views and downloads per day: a figure the chart script draws with uPlot, and the numbers as a
// table for anyone without the picture.
import type { DayCounts } from '../../store/publisher_store';
import { html, jsonScript } from '../html';

/**
 * Expects the days oldest first, as the last one is named in the caption; an empty list gives "0
 * days to" with no date. `id` links the plot to its data: it is both the `data-chart` value and
 * the id of the JSON script. The three arrays in that JSON run in parallel, one index per day.
 */
export function dayChart(id: string, caption: string, days: readonly DayCounts[]) {
  // The totals go into the label that stands in for the drawing.
  const views = days.reduce((sum, d) => sum + d.seen, 0);
  const downloads = days.reduce((sum, d) => sum + d.downloads, 0);
  return html`<figure class="chart">
    <figcaption>
      ${caption}
      <span class="sub">${days.length} days to ${days.at(-1)?.day ?? ''} (UTC)</span>
    </figcaption>
    <div
      class="plot"
      data-chart="${id}"
      role="img"
      aria-label="${`${caption}: ${views} views and ${downloads} downloads in all`}"
    ></div>
    ${jsonScript(id, {
      days: days.map((d) => d.day),
      views: days.map((d) => d.seen),
      downloads: days.map((d) => d.downloads),
    })}
    <details>
      <summary>The numbers per day</summary>
      <table class="numbers">
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Views</th>
            <th scope="col">Downloads</th>
          </tr>
        </thead>
        <tbody>
          ${days.map(
            (d) =>
              html`<tr>
                <th scope="row">${d.day}</th>
                <td>${d.seen}</td>
                <td>${d.downloads}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </details>
  </figure>`;
}

/** The week's total beside its line. */
export function sparkline(values: readonly number[]) {
  // For 0, 0, 0, 0, 0, 0, 2 the total is 2. The label speaks of 7 days, so callers have to pass
  // seven values, oldest first. The tags are broken inside their brackets to keep white space out
  // between the spans.
  return html`<span class="week"
    ><span class="week-total">${values.reduce((a, b) => a + b, 0)}</span
    ><span
      class="spark"
      data-spark="${JSON.stringify(values)}"
      role="img"
      aria-label="${`Downloads on each of the last 7 days: ${values.join(', ')}`}"
    ></span
  ></span>`;
}
