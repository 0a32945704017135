import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { StreamController } from '../foundation/stream';
import { FakeBluetoothSerialClient } from '../platform/fakes/fake_bluetooth_serial_client';
import { FakeTtsEngine } from '../platform/fakes/fake_tts_engine';
import { BatchManager } from '../services/batchmanager';
import { ExportService } from '../services/export_service';
import { BluetoothService } from '../services/serialservice';
import { HomePage } from './home_page';

const services: BluetoothService[] = [];

afterEach(() => {
  for (const service of services.splice(0)) {
    if (service.reconnectTimer !== null) clearInterval(service.reconnectTimer);
  }
});

function renderHome() {
  const batchManager = new BatchManager();
  const bluetoothService = new BluetoothService(batchManager, {
    bluetoothClient: new FakeBluetoothSerialClient(),
    ttsEngine: new FakeTtsEngine(),
  });
  services.push(bluetoothService);
  const exportService = new ExportService(new StreamController<boolean>());
  render(
    <HomePage
      bluetoothService={bluetoothService}
      batchManager={batchManager}
      exportService={exportService}
    />,
  );
  return { bluetoothService };
}

/** The list and chart pages' code loads on its own once the page is idle after the first paint. */
async function laterPagesLoaded() {
  // Their modules load once the page is idle: on a busy machine that takes a while.
  await waitFor(
    () => {
      expect(panel('list').firstElementChild).not.toBeNull();
      expect(panel('chart').firstElementChild).not.toBeNull();
    },
    { timeout: 4_000 },
  );
}

const KEYS = ['home', 'list', 'chart'] as const;

function panel(key: (typeof KEYS)[number]): HTMLElement {
  return document.getElementById(`page-${key}`)!;
}

/**
 * Only the panel of `current` is reachable; the others are inert, which also hides them (the
 * stylesheet skips an inert panel's contents; the browser tests see that).
 */
function expectCurrentPage(current: (typeof KEYS)[number]) {
  for (const key of KEYS) {
    expect(panel(key).hasAttribute('inert')).toBe(key !== current);
  }
  const label = { home: 'Home', list: 'List', chart: 'Chart' }[current];
  for (const tab of screen.getAllByRole('tab')) {
    expect(tab).toHaveAttribute('aria-selected', String(tab.textContent === label));
  }
}

describe('HomePage', () => {
  it('opens on the measuring page with all three pages mounted', async () => {
    renderHome();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Home',
      'List',
      'Chart',
    ]);
    expectCurrentPage('home');
    await laterPagesLoaded();
    for (const key of KEYS) expect(panel(key).firstElementChild).not.toBeNull();
  });

  it('switches pages on a tap and keeps each page mounted across switches', async () => {
    const user = userEvent.setup();
    renderHome();
    await laterPagesLoaded();
    const pages = KEYS.map((key) => panel(key).firstElementChild);

    await user.click(screen.getByRole('tab', { name: 'Chart' }));
    expectCurrentPage('chart');
    await user.click(screen.getByRole('tab', { name: 'List' }));
    expectCurrentPage('list');
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    expectCurrentPage('home');

    expect(KEYS.map((key) => panel(key).firstElementChild)).toEqual(pages);
  });

  it('moves between pages with the arrow keys, Home and End, keeping focus on the tab', async () => {
    const user = userEvent.setup();
    renderHome();
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Home')).toHaveAttribute('tabindex', '0');
    expect(tab('List')).toHaveAttribute('tabindex', '-1');

    tab('Home').focus();
    await user.keyboard('{ArrowRight}');
    expectCurrentPage('list');
    expect(tab('List')).toHaveFocus();
    await user.keyboard('{End}');
    expectCurrentPage('chart');
    await user.keyboard('{ArrowRight}');
    expectCurrentPage('home');
    await user.keyboard('{ArrowLeft}');
    expectCurrentPage('chart');
    await user.keyboard('{Home}');
    expectCurrentPage('home');
    expect(tab('Home')).toHaveFocus();
  });

  it('redraws the status bar on a link change and leaves the page as it was', async () => {
    const user = userEvent.setup();
    const { bluetoothService } = renderHome();
    await laterPagesLoaded();
    await user.click(screen.getByRole('tab', { name: 'List' }));
    const listPage = panel('list').firstElementChild;
    expect(screen.queryByRole('img', { name: 'Meter connected' })).not.toBeInTheDocument();

    act(() => {
      bluetoothService.isConnectedNotifier.value = true;
    });
    expect(screen.getByRole('img', { name: 'Meter connected' })).toBeInTheDocument();
    expectCurrentPage('list');
    expect(panel('list').firstElementChild).toBe(listPage);
  });
});
