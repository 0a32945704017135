// Floor of the chart: the whole chart library as it comes, drawing the values as the chart
// page does (a smooth line with dots and the area below it, the change animated over 500 ms)
// and thinning them with its own min-max decimation. `draw(n)` makes a new chart of n values;
// `more()` adds one value to it. Each resolves with the time to the first painted frame after
// it.
import Chart from 'chart.js/auto';

const canvas = document.querySelector('canvas');
let chart = null;
/** The values drawn, kept here: the library hands its own thinned copy to the drawing. */
let points = [];

const valueAt = (index) => 20 + ((index * 37) % 71);

function afterNextPaint(start) {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    }),
  );
}

/** The axes' ranges as the chart page sets them: all positions, the values ± 5. */
function ranges(data) {
  let smallest = Infinity;
  let largest = -Infinity;
  for (const point of data) {
    smallest = Math.min(smallest, point.y);
    largest = Math.max(largest, point.y);
  }
  return { x: { min: 0, max: data.length - 1 }, y: { min: smallest - 5, max: largest + 5 } };
}

window.floor = {
  draw(n) {
    chart?.destroy();
    const start = performance.now();
    points = Array.from({ length: n }, (_, x) => ({ x, y: valueAt(x) }));
    const range = ranges(points);
    chart = new Chart(canvas, {
      type: 'line',
      data: {
        datasets: [
          {
            data: points,
            tension: 0.35,
            borderWidth: 3,
            borderColor: '#13222E',
            pointRadius: 4,
            pointBackgroundColor: '#13222E',
            pointBorderColor: '#FFFFFF',
            pointBorderWidth: 1.5,
            fill: 'start',
            backgroundColor: 'rgba(106, 77, 255, 0.2)',
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        parsing: false,
        normalized: true,
        animation: { duration: 500, easing: 'linear' },
        plugins: {
          legend: { display: false },
          decimation: { enabled: true, algorithm: 'min-max' },
        },
        scales: {
          x: { type: 'linear', position: 'top', grid: { display: false }, ...range.x },
          y: { type: 'linear', display: false, ...range.y },
        },
      },
    });
    return afterNextPaint(start);
  },
  more() {
    const start = performance.now();
    points.push({ x: points.length, y: valueAt(points.length) });
    // Handed over again: the library's decimation keeps the values apart from what it draws.
    chart.data.datasets[0].data = points;
    const range = ranges(points);
    Object.assign(chart.options.scales.x, range.x);
    Object.assign(chart.options.scales.y, range.y);
    chart.update();
    return afterNextPaint(start);
  },
};
