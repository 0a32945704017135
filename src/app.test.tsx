import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from './app';
import { StreamController } from './foundation/stream';
import { FakeBluetoothSerialClient } from './platform/fakes/fake_bluetooth_serial_client';
import { FakeTtsEngine } from './platform/fakes/fake_tts_engine';
import { BatchManager } from './services/batchmanager';
import { ExportService } from './services/export_service';
import { BluetoothService } from './services/serialservice';

const services: BluetoothService[] = [];

function renderApp() {
  const batchManager = new BatchManager();
  const bluetoothService = new BluetoothService(batchManager, {
    bluetoothClient: new FakeBluetoothSerialClient(),
    ttsEngine: new FakeTtsEngine(),
  });
  services.push(bluetoothService);
  const exportService = new ExportService(new StreamController<boolean>());
  return render(
    <MyApp
      bluetoothService={bluetoothService}
      batchManager={batchManager}
      exportService={exportService}
    />,
  );
}

function setWindowSize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  for (const service of services.splice(0)) {
    if (service.reconnectTimer !== null) clearInterval(service.reconnectTimer);
  }
  act(() => setWindowSize(1024, 768));
});

function px(element: Element, property: string): number {
  return parseFloat(getComputedStyle(element).getPropertyValue(property));
}

describe('MyApp', () => {
  it('shows only a progress indicator while the window has no size, then the shell', () => {
    setWindowSize(0, 0);
    renderApp();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();

    act(() => setWindowSize(414, 896));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    // width, height, column width, nav bar height (55h), side inset (20w)
    [414, 896, 414, 55, 20],
    [360, 640, 360, (55 * 700) / 896, (20 * 360) / 414],
    [1280, 800, 450, (55 * 800) / 896, (20 * 450) / 414],
  ])(
    'lays out a %i × %i window in a column of %f px with its design units',
    (width, height, column, navHeight, inset) => {
      setWindowSize(width, height);
      renderApp();
      expect(px(screen.getByTestId('app-column'), 'width')).toBeCloseTo(column, 3);
      expect(px(screen.getByTestId('bottom-nav-bar'), 'height')).toBeCloseTo(navHeight, 3);
      expect(px(screen.getByRole('navigation'), 'padding-left')).toBeCloseTo(inset, 3);
    },
  );

  it('recomputes the design units when the window is resized', () => {
    setWindowSize(414, 896);
    renderApp();
    const bar = screen.getByTestId('app-bar');
    expect(px(bar, 'height')).toBeCloseTo(150, 3);
    act(() => setWindowSize(414, 1792));
    expect(px(screen.getByTestId('app-bar'), 'height')).toBeCloseTo(300, 3);
  });
});
