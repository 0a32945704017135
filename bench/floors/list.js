// Floor of the long list: a plain DOM virtual list of 100,000 values, newest first, in rows of
// 70 design pixels (a card with its shadow, the position badge, the value and a bin button).
// On each scroll the rows that came into view (two rows above and below it too) are made and
// those that left it removed; nothing else runs.
const COUNT = 100_000;
const OVERSCAN = 2;
const values = Array.from({ length: COUNT }, (_, index) => 20 + ((index * 37) % 71));
const rowHeight = (70 * Math.max(innerHeight, 700)) / 896;
const list = document.querySelector('.list');
const content = list.querySelector('.content');
content.style.height = `${COUNT * rowHeight}px`;
const rows = new Map();

function makeRow(place) {
  const dataIndex = COUNT - 1 - place;
  const row = document.createElement('div');
  row.className = 'row';
  row.dataset.testid = 'measurement-row';
  row.style.height = `${rowHeight}px`;
  row.style.transform = `translateY(${place * rowHeight}px)`;
  const card = document.createElement('div');
  card.className = 'card';
  const badge = document.createElement('div');
  badge.className = 'badge';
  badge.dataset.testid = 'row-badge';
  badge.textContent = String(dataIndex + 1);
  const value = document.createElement('span');
  value.className = 'value';
  value.textContent = `${values[dataIndex]} %`;
  const bin = document.createElement('button');
  bin.className = 'bin';
  bin.setAttribute('aria-label', 'Delete');
  card.append(badge, value, bin);
  row.append(card);
  return row;
}

function update() {
  const first = Math.max(0, Math.floor(list.scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(
    COUNT - 1,
    Math.ceil((list.scrollTop + list.clientHeight) / rowHeight) + OVERSCAN,
  );
  for (const [place, row] of rows) {
    if (place < first || place > last) {
      row.remove();
      rows.delete(place);
    }
  }
  for (let place = first; place <= last; place += 1) {
    if (rows.has(place)) continue;
    const row = makeRow(place);
    rows.set(place, row);
    content.append(row);
  }
}

list.addEventListener('scroll', update, { passive: true });
update();
