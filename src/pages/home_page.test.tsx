/*
 * Runs the whole home shell over fake Bluetooth and speech clients and drives it from outside:
 * taps, key presses and a change of the link state. One batch manager is shared by the Bluetooth
 * service and the page. After a step, a common check reads the panels' inert attribute and the
 * tabs' aria-selected together, so panels and navigation cannot disagree unnoticed. The tabs are
 * looked up once near the start of a test and compared again later. Services are collected as they
 * are made, because their reconnect timers outlive the rendered page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { StreamController } from '../foundation/stream';
import { FakeBluetoothSerialClient } from '../platform/fakes/fake_bluetooth_serial_client';
import { FakeTtsEngine } from '../platform/fakes/fake_tts_engine';
import { BatchManager } from '../services/batchmanager';
import { ExportService } from '../services/export_service';
import { BluetoothService } from '../services/serialservice';
import { expectSameNavTabs, findNavTabs, type NavTabs } from '../test_support/nav_tabs';
import { HomePage } from './home_page';

/**
 * Filled by renderHome and emptied after each test.
 */
const services: BluetoothService[] = [];

afterEach(() => {
  // splice(0) hands over the services and empties the list in one step, so a later test does not
  // go through them again. An interval left running would keep firing into the tests that follow.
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
  // Registered before the render, so the timer is cleared even when rendering throws.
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

/**
 * The non-null assertion checks nothing at run time: with a wrong id this returns null, and the
 * caller fails on first use.
 */
function panel(key: (typeof KEYS)[number]): HTMLElement {
  return document.getElementById(`page-${key}`)!;
}

/**
 * Only the panel of `current` is reachable; the others are inert, which also hides them (the
 * stylesheet skips an inert panel's contents; the browser tests see that).
 */
function expectCurrentPage(current: (typeof KEYS)[number], tabs: NavTabs) {
  // Checks both directions: for 'list', the list panel must lack inert, and home and chart must
  // have it.
  for (const key of KEYS) {
    expect(panel(key).hasAttribute('inert')).toBe(key !== current);
  }
  // The tabs are keyed by their visible names, the panels by lower-case keys; this maps one to the
  // other.
  const label = { home: 'Home', list: 'List', chart: 'Chart' }[current];
  for (const [name, tab] of Object.entries(tabs)) {
    expect(tab).toHaveAttribute('aria-selected', String(name === label));
  }
}

describe('HomePage', () => {
  it('opens on the measuring page with all three pages mounted', async () => {
    renderHome();
    const tabs = findNavTabs();
    expectCurrentPage('home', tabs);
    await laterPagesLoaded();
    for (const key of KEYS) expect(panel(key).firstElementChild).not.toBeNull();
    // The tabs were found before the wait. toBe compares by identity, so a tab element replaced
    // meanwhile fails here even if it looks the same.
    for (const [name, tab] of Object.entries(tabs)) {
      expect(screen.getByRole('tab', { name })).toBe(tab);
    }
  });

  it('switches pages on a tap and keeps each page mounted across switches', async () => {
    const user = userEvent.setup();
    renderHome();
    const tabs = findNavTabs();
    await laterPagesLoaded();
    const pages = KEYS.map((key) => panel(key).firstElementChild);

    await user.click(tabs.Chart);
    expectCurrentPage('chart', tabs);
    await user.click(tabs.List);
    expectCurrentPage('list', tabs);
    await user.click(tabs.Home);
    expectCurrentPage('home', tabs);

    expect(KEYS.map((key) => panel(key).firstElementChild)).toEqual(pages);
    expectSameNavTabs(tabs);
  });

  it('moves between pages with the arrow keys, Home and End, keeping focus on the tab', async () => {
    const user = userEvent.setup();
    renderHome();
    const tabs = findNavTabs();
    // Only the selected tab is in the Tab order; the arrow keys reach the others.
    expect(tabs.Home).toHaveAttribute('tabindex', '0');
    expect(tabs.List).toHaveAttribute('tabindex', '-1');

    tabs.Home.focus();
    await user.keyboard('{ArrowRight}');
    expectCurrentPage('list', tabs);
    expect(tabs.List).toHaveFocus();
    await user.keyboard('{End}');
    expectCurrentPage('chart', tabs);
    // The keys wrap round at both ends: right from Chart, the last tab, gives Home, and left from
    // Home gives Chart.
    await user.keyboard('{ArrowRight}');
    expectCurrentPage('home', tabs);
    await user.keyboard('{ArrowLeft}');
    expectCurrentPage('chart', tabs);
    await user.keyboard('{Home}');
    expectCurrentPage('home', tabs);
    expect(tabs.Home).toHaveFocus();
    expectSameNavTabs(tabs);
  });

  it('redraws the status bar on a link change and leaves the page as it was', async () => {
    const user = userEvent.setup();
    const { bluetoothService } = renderHome();
    const tabs = findNavTabs();
    await laterPagesLoaded();
    // Leaves the opening page first, so a shell that fell back to Home on the link change would be
    // noticed.
    await user.click(tabs.List);
    const listPage = panel('list').firstElementChild;
    expect(screen.queryByRole('img', { name: 'Meter connected' })).not.toBeInTheDocument();

    // The notifier is set outside any React event; act applies the resulting update before the
    // next line looks for the icon.
    act(() => {
      bluetoothService.isConnectedNotifier.value = true;
    });
    expect(screen.getByRole('img', { name: 'Meter connected' })).toBeInTheDocument();
    expectCurrentPage('list', tabs);
    expect(panel('list').firstElementChild).toBe(listPage);
    expectSameNavTabs(tabs);
  });
});
