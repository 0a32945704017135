// Floor of a reading's way to the screen: each message is written to the debug log and each
// value is spoken and kept, as every reading must be; the mean and the population standard
// deviation are computed over all of them, and the gauge's centre text, its arc (an SVG
// circle's dash offset, not animated) and the three statistic texts are written straight into
// the DOM, in the app's typeface. No framework, no serial stream, no storage, no animation.
import '../../src/fonts.css';

const values = [];
const scale = Math.min(innerWidth, 450) / 414;
const radius = 180 * scale * scale;
const lineWidth = 180 * 0.08 * scale * scale;
const side = 2 * radius;
const SVG = 'http://www.w3.org/2000/svg';
const gauge = document.querySelector('.gauge');
gauge.style.width = gauge.style.height = `${side}px`;
const svg = document.createElementNS(SVG, 'svg');
svg.setAttribute('aria-hidden', 'true');
const track = document.createElementNS(SVG, 'circle');
track.setAttribute('stroke', '#7798AB');
const arc = document.createElementNS(SVG, 'circle');
arc.setAttribute('stroke', '#13222E');
arc.setAttribute('stroke-linecap', 'round');
arc.setAttribute('pathLength', '1');
arc.setAttribute('stroke-dasharray', '1 1');
arc.setAttribute('stroke-dashoffset', '1');
svg.append(track, arc);
const text = document.createElement('div');
text.className = 'text';
text.textContent = '0.0 %';
gauge.append(svg, text);
svg.setAttribute('width', side);
svg.setAttribute('height', side);
for (const circle of [track, arc]) {
  circle.setAttribute('fill', 'none');
  circle.setAttribute('cx', radius);
  circle.setAttribute('cy', radius);
  circle.setAttribute('r', radius - lineWidth / 2);
  circle.setAttribute('stroke-width', lineWidth);
}
arc.setAttribute('transform', `rotate(-90 ${radius} ${radius})`);
text.style.fontSize = `${180 * scale * 0.4 * scale}px`;
const average = document.querySelector('.average').firstChild;
const deviation = document.querySelector('.deviation').firstChild;
const samples = document.querySelector('.samples').firstChild;

window.meterSim = {
  /** Holds `count` values at once, as a batch that was filled before the measurement. */
  seed(count) {
    for (let index = values.length; index < count; index += 1)
      values.push(20 + ((index * 37) % 71));
    samples.data = String(values.length);
  },
  send(message) {
    const trimmed = message.trim();
    console.log(trimmed);
    const value = Number(trimmed);
    if (!Number.isInteger(value)) return true;
    const utterance = new SpeechSynthesisUtterance(String(value));
    utterance.lang = 'en-US';
    speechSynthesis.speak(utterance);
    values.push(value);
    let sum = 0;
    for (const v of values) sum += v;
    const mean = sum / values.length;
    let squares = 0;
    for (const v of values) squares += (v - mean) * (v - mean);
    text.firstChild.data = `${value.toFixed(1)} %`;
    arc.setAttribute('stroke-dashoffset', String(1 - Math.min(Math.max(value / 100, 0), 1)));
    average.data = mean.toFixed(1);
    deviation.data = values.length > 1 ? Math.sqrt(squares / values.length).toFixed(1) : '-';
    samples.data = String(values.length);
    return true;
  },
};
