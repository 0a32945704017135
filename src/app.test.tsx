/*
 * Tests the application root through its rendered output, with a fake serial client and a fake
 * speech engine in place of the device and the browser's voice. Each test sets the window size
 * before rendering, since the app reads it in its first render, and later changes reach it through
 * the resize event. Services built along the way are collected in a shared list, so that their
 * timers can be stopped after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from './app';
import { StreamController } from './foundation/stream';
import { FakeBluetoothSerialClient } from './platform/fakes/fake_bluetooth_serial_client';
import { rejectWith } from './platform/fakes/fake_outcomes';
import { FakeTtsEngine } from './platform/fakes/fake_tts_engine';
import { SpeechNeedsTouchError } from './platform/tts_engine';
import { BatchManager } from './services/batchmanager';
import { ExportService } from './services/export_service';
import { BluetoothService } from './services/serialservice';
import { scaffoldMessengerKey } from './widgets/scaffold_messenger';
import { SPEECH_NEEDS_TOUCH_TEXT } from './widgets/speech_touch_message';

const services: BluetoothService[] = [];

function renderApp(tts = new FakeTtsEngine()) {
  const batchManager = new BatchManager();
  const client = new FakeBluetoothSerialClient();
  const bluetoothService = new BluetoothService(batchManager, {
    bluetoothClient: client,
    ttsEngine: tts,
  });
  services.push(bluetoothService);
  const exportService = new ExportService(new StreamController<boolean>());
  const rendered = render(
    <MyApp
      bluetoothService={bluetoothService}
      batchManager={batchManager}
      exportService={exportService}
    />,
  );
  return { ...rendered, client, batchManager };
}

function setWindowSize(width: number, height: number) {
  // Assigning the sizes notifies nobody; the event below is what makes a mounted app read them
  // again.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  // Taking the services out with splice also empties the list, so the next test starts with none.
  for (const service of services.splice(0)) {
    if (service.reconnectTimer !== null) clearInterval(service.reconnectTimer);
  }
  // A mounted app would set state on this resize, hence the act.
  act(() => setWindowSize(1024, 768));
});

/**
 * Drops the unit from a computed length; a property that is not set gives NaN, which fails the
 * comparison.
 */
function px(element: Element, property: string): number {
  return parseFloat(getComputedStyle(element).getPropertyValue(property));
}

describe('MyApp', () => {
  it('shows only a progress indicator while the window has no size, then the shell', async () => {
    setWindowSize(0, 0);
    renderApp();
    // The indicator is loaded lazily behind an empty fallback, so it has to be awaited.
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();

    act(() => setWindowSize(414, 896));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  // The second case shows a floor on the height: 640 counts as 700, giving a bar of about 42.97
  // px. The third shows the column capped at 450, so the inset is about 21.74 px however wide the
  // window is.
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
    // Twice the height of 896 at the same width, so the bar doubles from 150 to 300.
    act(() => setWindowSize(414, 1792));
    expect(px(screen.getByTestId('app-bar'), 'height')).toBeCloseTo(300, 3);
  });

  it('says once, when speech is refused until the screen is touched, to tap it', async () => {
    setWindowSize(414, 896);
    const tts = new FakeTtsEngine();
    const refusal = rejectWith(new SpeechNeedsTouchError('not-allowed'));
    tts.scripts.speak.queue(refusal, refusal);
    const { client, batchManager } = renderApp(tts);
    // Lets pending promises settle, so that the client is subscribed before readings are emitted.
    await act(async () => {});
    expect(client.subscribed.data).toBe(true);
    const shown: string[] = [];
    const messenger = scaffoldMessengerKey.currentState!;
    // Records each request and passes it on, so the message still appears while repeats can be
    // counted.
    scaffoldMessengerKey.currentState = {
      showSnackBar: (request) => {
        shown.push(request.text);
        messenger.showSnackBar(request);
      },
    };
    // Refused twice, then spoken after a touch, then refused once more.
    for (const reading of ['41', '42', '43']) await act(async () => client.emitData(reading));
    tts.scripts.speak.queue(refusal);
    await act(async () => client.emitData('44'));
    // A refused utterance must not cost the reading: all four are stored.
    expect(batchManager.currentBatch.measurements).toEqual([41, 42, 43, 44]);
    expect(tts.utterances).toEqual(['41', '42', '43', '44']);
    expect(await screen.findByText(SPEECH_NEEDS_TOUCH_TEXT)).toBeVisible();
    expect(shown).toEqual([SPEECH_NEEDS_TOUCH_TEXT]);
  });
});
