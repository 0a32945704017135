// The parts of the chart library that the chart page's line chart uses, registered once: a
// line of points on two linear scales, the area fill below it and the touch tooltip. Imported
// by name so that the bundle leaves out the rest of the library; this module is loaded with
// the first chart drawn, not with the app's first load.
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

export { Chart };
export type LineChart = Chart<'line', { x: number; y: number }[]>;
