import { act, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, type ComponentProps, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../foundation/stream';
import { FakeBluetoothSerialClient } from '../platform/fakes/fake_bluetooth_serial_client';
import { FakeTtsEngine } from '../platform/fakes/fake_tts_engine';
import { BatchManager } from '../services/batchmanager';
import { ExportService } from '../services/export_service';
import { BluetoothService } from '../services/serialservice';
import { findNavTabs, type NavTabs } from '../test_support/nav_tabs';
import { HomePage } from './home_page';

/** The parts drawn on a tap, by name; a part counts when anything inside it commits. */
const drawn = new Set<string>();

function Profiled({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Profiler id={id} onRender={() => drawn.add(id)}>
      {children}
    </Profiler>
  );
}

vi.mock('../widgets/status_bar', async (importOriginal) => {
  const original = await importOriginal<typeof import('../widgets/status_bar')>();
  return {
    ...original,
    StatusBar: (props: ComponentProps<typeof original.StatusBar>) => (
      <Profiled id="status bar">
        <original.StatusBar {...props} />
      </Profiled>
    ),
  };
});

vi.mock('../widgets/deferred_select', async (importOriginal) => {
  const original = await importOriginal<typeof import('../widgets/deferred_select')>();
  return {
    ...original,
    DeferredSelect: (props: ComponentProps<typeof original.DeferredSelect>) => (
      <Profiled id={`selector: ${props.closed.label}`}>
        <original.DeferredSelect {...props} />
      </Profiled>
    ),
  };
});

vi.mock('../widgets/statistic_tile', async (importOriginal) => {
  const original = await importOriginal<typeof import('../widgets/statistic_tile')>();
  return {
    ...original,
    StatisticTile: (props: ComponentProps<typeof original.StatisticTile>) => (
      <Profiled id="statistic tile">
        <original.StatisticTile {...props} />
      </Profiled>
    ),
  };
});

// The List destination's icon, to see whether that destination is drawn.
vi.mock('@mui/icons-material/List', async (importOriginal) => {
  const original = await importOriginal<typeof import('@mui/icons-material/List')>();
  const Icon = original.default;
  return {
    default: (props: ComponentProps<typeof Icon>) => (
      <Profiled id="List destination">
        <Icon {...props} />
      </Profiled>
    ),
  };
});

const services: BluetoothService[] = [];

afterEach(() => {
  for (const service of services.splice(0)) {
    if (service.reconnectTimer !== null) clearInterval(service.reconnectTimer);
  }
});

async function renderHomeWithLaterPages() {
  const batchManager = new BatchManager();
  const bluetoothService = new BluetoothService(batchManager, {
    bluetoothClient: new FakeBluetoothSerialClient(),
    ttsEngine: new FakeTtsEngine(),
  });
  services.push(bluetoothService);
  render(
    <HomePage
      bluetoothService={bluetoothService}
      batchManager={batchManager}
      exportService={new ExportService(new StreamController<boolean>())}
    />,
  );
  await waitFor(
    () => {
      for (const key of ['list', 'chart']) {
        expect(document.getElementById(`page-${key}`)!.firstElementChild).not.toBeNull();
      }
    },
    { timeout: 4_000 },
  );
  // Let everything that mounts in idle moments (selectors, dialogs) settle before the taps
  // are watched: quiet means a tenth of a second in which nothing was drawn.
  await waitFor(
    async () => {
      drawn.clear();
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      expect([...drawn]).toEqual([]);
    },
    { timeout: 4_000 },
  );
}

describe('HomePage on a page change', () => {
  it.each<{ from: keyof NavTabs; to: keyof NavTabs; drawn: string[]; notDrawn: string[] }>([
    // The measuring page is hidden or shown; with nothing new while it was hidden, none of it
    // is drawn again.
    {
      from: 'Home',
      to: 'Chart',
      drawn: [],
      notDrawn: ['selector: Readings per fruit', 'statistic tile'],
    },
    // The List destination is drawn when it is selected or left, and only then.
    { from: 'Home', to: 'List', drawn: ['List destination'], notDrawn: [] },
    { from: 'List', to: 'Chart', drawn: ['List destination'], notDrawn: [] },
    {
      from: 'Chart',
      to: 'Home',
      drawn: [],
      notDrawn: ['List destination', 'selector: Readings per fruit', 'statistic tile'],
    },
  ])(
    'on $from → $to draws $drawn and leaves the status bar and $notDrawn alone',
    async ({ from, to, drawn: expected, notDrawn }) => {
      const user = userEvent.setup();
      await renderHomeWithLaterPages();
      const tabs = findNavTabs();
      if (from !== 'Home') await user.click(tabs[from]);

      drawn.clear();
      await user.click(tabs[to]);

      expect(tabs[to]).toHaveAttribute('aria-selected', 'true');
      for (const part of expected) expect(drawn).toContain(part);
      for (const part of ['status bar', 'selector: Current batch', ...notDrawn]) {
        expect(drawn).not.toContain(part);
      }
    },
  );
});
