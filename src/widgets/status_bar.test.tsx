/*
 * Works the status bar as an operator would: the battery, sound and link indicators, the batch
 * selector, and the dialogs that create, rename, delete, export and share. `renderBar` draws it
 * beside a real message host and over a real `BatchManager`, while the link service and the
 * exporter are fakes. Outcomes are therefore read from the batch manager, the mocks' calls and the
 * message bar. Small helpers tap their way to a dialog and pass the setup on, and since dialogs
 * appear asynchronously, they are awaited before use.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../foundation/value_notifier';
import { BatchManager, DEFAULT_BATCH_ID } from '../services/batchmanager';
import type { ExportService } from '../services/export_service';
import type { BluetoothService } from '../services/serialservice';
import { NAME_FIELD_FOCUS_DELAY_MS } from './batch_dialogs';
import { ScaffoldMessenger } from './scaffold_messenger';
import { LINK_COLOR_TRANSITION_MS, StatusBar } from './status_bar';
import { AppColors } from '../palette';
import { loadSelectParts } from './deferred_select';

// The selector's own code is here from the start; what comes before it is tested with it.
beforeAll(() => loadSelectParts());

/**
 * What a test may vary. Left out, the link is down, the battery level is 0, there is no port
 * picker and the two plain exports succeed.
 */
interface Setup {
  isConnected?: boolean;
  batteryLevel?: number;
  /** The link service's port picker; none when left out. */
  choosePort?: () => Promise<boolean>;
  /**
   * Laid over the default exporter, so a test names only the methods it cares about.
   */
  exportService?: Partial<ExportService>;
}

/**
 * Stands in for the link service with plain notifiers, which a test writes to as a report from the
 * meter would. Whether a port can be chosen follows from a picker being given. The bar's link
 * state does not come from here but from its `isConnected` prop.
 */
function fakeBluetoothService(batteryLevel: number, choosePort?: () => Promise<boolean>) {
  return {
    isConnectedNotifier: new ValueNotifier(false),
    soundEnabledNotifier: new ValueNotifier(true),
    batteryLevelNotifier: new ValueNotifier(batteryLevel),
    canChoosePort: choosePort !== undefined,
    choosePort: choosePort ?? (async () => false),
  };
}

function renderBar({
  isConnected = false,
  batteryLevel = 0,
  choosePort,
  exportService,
}: Setup = {}) {
  // A new manager for each bar, holding just the default batch, so no batch carries over from one
  // test to the next.
  const batchManager = new BatchManager();
  const bluetoothService = fakeBluetoothService(batteryLevel, choosePort);
  // The test's own methods are spread last and so replace the defaults of the same name.
  const exporter = {
    exportCurrentBatchToCSV: vi.fn(async () => true),
    exportCurrentBatchToPDF: vi.fn(async () => true),
    ...exportService,
  };
  // The manager, exporter and link service are captured here and stay the same objects on each
  // drawing, so a redraw changes nothing but the link state.
  const bar = (connected: boolean) => (
    <>
      <StatusBar
        isConnected={connected}
        batchManager={batchManager}
        exportService={exporter as unknown as ExportService}
        bluetoothService={bluetoothService as unknown as BluetoothService}
      />
      <ScaffoldMessenger />
    </>
  );
  const view = render(bar(isConnected));
  /** Draws the same bar again with another link state, as the home shell does. */
  const setConnected = (connected: boolean) => view.rerender(bar(connected));
  return {
    ...view,
    batchManager,
    bluetoothService,
    exporter,
    setConnected,
    user: userEvent.setup(),
  };
}

/** Batch ids come from the clock; give each batch made here a millisecond of its own. */
function addBatches(batchManager: BatchManager, ...names: string[]) {
  // Two batches made within one real millisecond could get the same id. Here 'Apples' gets its
  // time from 1000 and 'Pears' from 1001; the value is used up by the first reading of the clock,
  // and further readings get the real time.
  const now = vi.spyOn(Date, 'now');
  names.forEach((name, index) => {
    now.mockReturnValueOnce(1_000 + index);
    act(() => batchManager.createNewBatch(name));
  });
  // Gives the real clock back before the test goes on with its taps.
  now.mockRestore();
}

/**
 * Names in the order the manager holds its batches. It is a list rather than a set, because two
 * batches may share a name.
 */
function batchNames(batchManager: BatchManager) {
  return [...batchManager.batches.values()].map((batch) => batch.name);
}

describe('upper band', () => {
  // The levels stand on both sides of each step: 20 is the last for the alert icon, 21 the first
  // for two bars, and so on up to 81 for the full one. A level beyond 100, such as 5000, still
  // shows the full icon, and the name gives the number as it came.
  it.each([
    [0, 'BatteryAlertIcon'],
    [20, 'BatteryAlertIcon'],
    [21, 'Battery2BarIcon'],
    [40, 'Battery2BarIcon'],
    [41, 'Battery4BarIcon'],
    [60, 'Battery4BarIcon'],
    [61, 'Battery6BarIcon'],
    [80, 'Battery6BarIcon'],
    [81, 'BatteryFullIcon'],
    [100, 'BatteryFullIcon'],
    [5000, 'BatteryFullIcon'],
  ])('battery level %i shows %s', (level, icon) => {
    // The battery is drawn only while the link is up, so the level alone would show nothing.
    renderBar({ isConnected: true, batteryLevel: level });
    const battery = screen.getByRole('img', { name: `Meter battery ${level}%` });
    expect(within(battery).getByTestId(icon)).toBeInTheDocument();
  });

  it('follows battery reports while connected and shows no battery while the link is down', () => {
    const { bluetoothService, rerender, batchManager, exporter } = renderBar({
      isConnected: true,
      batteryLevel: 90,
    });
    // Written straight to the notifier, with no new props: the bar has to be listening. 35 falls
    // within 21 to 40, hence the two-bar icon.
    act(() => {
      bluetoothService.batteryLevelNotifier.value = 35;
    });
    expect(screen.getByTestId('Battery2BarIcon')).toBeInTheDocument();

    const props = {
      batchManager,
      exportService: exporter as unknown as ExportService,
      bluetoothService: bluetoothService as unknown as BluetoothService,
    };
    rerender(<StatusBar isConnected={false} {...props} />);
    expect(screen.queryByRole('img', { name: /battery/i })).not.toBeInTheDocument();
    rerender(<StatusBar isConnected={true} {...props} />);
    // No report came in between; the notifier still holds 35, and the bar shows it again as soon
    // as the link is back.
    expect(screen.getByRole('img', { name: 'Meter battery 35%' })).toBeInTheDocument();
  });

  it('toggles the sound and names its state', async () => {
    const { bluetoothService, user } = renderBar();
    const heard: boolean[] = [];
    // Collects each value as it is announced. The sound starts on, so two taps must give false and
    // then true.
    bluetoothService.soundEnabledNotifier.addListener(() =>
      heard.push(bluetoothService.soundEnabledNotifier.value),
    );
    expect(screen.getByTestId('VolumeUpIcon')).toBeInTheDocument();
    // The button's name tells the present state, not what a tap will do: 'Sound on' is the one
    // that turns it off.
    await user.click(screen.getByRole('button', { name: 'Sound on' }));
    expect(screen.getByTestId('VolumeOffIcon')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sound off' }));
    expect(heard).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'Sound on' })).toBeInTheDocument();
  });

  // The indicator is a button only when the link is down and a port can be chosen. Each row breaks
  // one of these conditions: the last has a picker, but the meter is already connected.
  it.each([
    [true, undefined, 'Meter connected'],
    [false, undefined, 'Meter not connected'],
    [true, vi.fn(async () => true), 'Meter connected'],
  ])('link indicator connected=%s without a tap action', (isConnected, choosePort, name) => {
    renderBar({ isConnected, choosePort });
    expect(screen.getByRole('img', { name })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /meter/i })).not.toBeInTheDocument();
  });

  describe('link colour', () => {
    // One entry for each `animate` call, with the first and last background colour of its frames.
    let fades: Array<{ from: unknown; to: unknown; duration: unknown }>;
    beforeEach(() => {
      fades = [];
      // jsdom has no Web Animations: record the fades the indicator asks for.
      HTMLElement.prototype.animate = vi.fn(function (keyframes, options) {
        const frames = keyframes as Keyframe[];
        fades.push({
          from: frames[0]?.backgroundColor,
          to: frames.at(-1)?.backgroundColor,
          duration: (options as KeyframeAnimationOptions).duration,
        });
        // An empty object passes for the animation, so code calling a method on it would throw
        // here.
        return {} as Animation;
      });
    });
    afterEach(() => {
      // jsdom defines no `animate` of its own, so removing the mock, rather than putting something
      // back, returns the prototype to the state the other tests run in.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    });

    it('fades from the colour shown to the new one on each change of the link', () => {
      // With a picker the indicator is a button while the link is down and a plain image while it
      // is up, so the fade has to work across that switch too.
      const { setConnected } = renderBar({ isConnected: false, choosePort: vi.fn() });
      expect(fades).toEqual([]);
      setConnected(true);
      // The same state again must not start a fade, so three calls leave only two entries.
      setConnected(true);
      setConnected(false);
      expect(fades).toEqual([
        { from: AppColors.error, to: AppColors.connected, duration: LINK_COLOR_TRANSITION_MS },
        { from: AppColors.connected, to: AppColors.error, duration: LINK_COLOR_TRANSITION_MS },
      ]);
    });

    it('starts a newly shown bar in its colour, whatever another bar showed', () => {
      // The first bar goes while showing the connected colour. If that colour were remembered
      // outside the component, the second bar would fade from it.
      renderBar({ isConnected: true }).unmount();
      renderBar({ isConnected: false });
      expect(fades).toEqual([]);
      expect(screen.getByRole('img', { name: 'Meter not connected' })).toBeInTheDocument();
    });
  });

  it('asks for the port from a tap on the link indicator when the link is down', async () => {
    const choosePort = vi.fn(async () => true);
    const { user } = renderBar({ isConnected: false, choosePort });
    await user.click(
      screen.getByRole('button', { name: /not connected: choose the meter's port/ }),
    );
    expect(choosePort).toHaveBeenCalledTimes(1);
  });
});

describe('batch selector', () => {
  it('lists the batches in order and selects the chosen one, also when already selected', async () => {
    const { batchManager, user } = renderBar();
    // Creating a batch also selects it, so the default one is selected again to have 'Apples' as a
    // real change later.
    act(() => {
      batchManager.createNewBatch('Apples');
      batchManager.selectBatch(DEFAULT_BATCH_ID);
    });
    const field = screen.getByRole('combobox', { name: 'Current batch' });
    expect(field).toHaveTextContent('Default Batch');

    await user.click(field);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Default Batch', 'Apples']);
    expect(screen.getByRole('option', { name: 'Default Batch' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await user.click(screen.getByRole('option', { name: 'Apples' }));
    expect(batchManager.currentBatch.name).toBe('Apples');
    expect(field).toHaveTextContent('Apples');

    // Listening starts after the first choice, so that only the repeated one is recorded.
    const actions: string[] = [];
    batchManager.batchActionNotifier.addListener(() =>
      actions.push(batchManager.batchActionNotifier.value),
    );
    await user.click(field);
    await user.click(screen.getByRole('option', { name: 'Apples' }));
    // Material UI's select reports no change when the value shown is picked again, so the bar has
    // to pass this tap on by another way.
    expect(actions).toEqual(['select']);
    expect(batchManager.currentBatch.name).toBe('Apples');
  });

  it('redraws on every batch action', () => {
    const { batchManager } = renderBar();
    // Both changes go directly to the manager, without a tap or new props, so the selector can
    // only learn of them from the manager's notifier. After the deletion the current batch falls
    // back to the default one.
    act(() => batchManager.createNewBatch('Pears'));
    expect(screen.getByRole('combobox', { name: 'Current batch' })).toHaveTextContent('Pears');
    act(() => batchManager.deleteAllBatchesExceptDefault());
    expect(screen.getByRole('combobox', { name: 'Current batch' })).toHaveTextContent(
      'Default Batch',
    );
  });
});

describe('create-batch dialog', () => {
  // Opens the dialog from a new bar and waits for it, since its code may still be loading at the
  // tap. The dialog and its name field are returned along with the setup.
  async function openCreate() {
    const setup = renderBar();
    await setup.user.click(screen.getByRole('button', { name: 'Create a new batch' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create a New Batch' });
    return { ...setup, dialog, field: within(dialog).getByRole('textbox', { name: 'Batch Name' }) };
  }

  it('gives the name field the focus shortly after showing', async () => {
    // The dialogs' code is in before the clock stops, so the tap shows the dialog at once.
    await import('./status_bar_dialogs');
    vi.useFakeTimers();
    try {
      renderBar();
      // `fireEvent` acts at once, whereas `userEvent` waits on a timer between its steps and would
      // hang while the clock stands still.
      fireEvent.click(screen.getByRole('button', { name: 'Create a new batch' }));
      // Waits for the pending dynamic imports without using the clock; `act` then applies the
      // drawing that follows from them.
      await act(() => vi.dynamicImportSettled());
      const dialog = screen.getByRole('dialog', { name: 'Create a New Batch' });
      const field = within(dialog).getByRole('textbox', { name: 'Batch Name' });
      // Checked one millisecond before the delay ends and again when it does, so a focus that
      // comes too early fails as well.
      act(() => vi.advanceTimersByTime(NAME_FIELD_FOCUS_DELAY_MS - 1));
      expect(field).not.toHaveFocus();
      act(() => vi.advanceTimersByTime(1));
      expect(field).toHaveFocus();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the clock stopped for the
      // tests after this one.
      vi.useRealTimers();
    }
  });

  it('refuses an empty name and stays open', async () => {
    const { batchManager, dialog, user } = await openCreate();
    // The field was never typed into. The refusal shows as nothing created and the dialog still
    // there.
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    expect(batchNames(batchManager)).toEqual(['Default Batch']);
    expect(screen.getByRole('dialog', { name: 'Create a New Batch' })).toBeInTheDocument();
  });

  // Only the empty string is refused. Names are neither trimmed nor compared with others, so '
  // Plums  ' keeps its spaces and a second 'Default Batch' is allowed.
  it.each([
    ['a single space', ' '],
    ['the name of another batch', 'Default Batch'],
    ['surrounding spaces, kept as typed', '  Plums  '],
  ])('accepts %s', async (_what, name) => {
    const { batchManager, dialog, field, user } = await openCreate();
    await user.type(field, name);
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    expect(batchNames(batchManager)).toEqual(['Default Batch', name]);
    expect(batchManager.currentBatch.name).toBe(name);
    // Needed for the row that repeats the default name: the name alone could not tell a new batch
    // from the default one.
    expect(batchManager.currentBatch.id).not.toBe(DEFAULT_BATCH_ID);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('keeps the typed text while the link changes behind it, and starts empty next time', async () => {
    const { field, setConnected, user } = await openCreate();
    await user.type(field, 'Figs');
    // Redraws the bar under the open dialog. Were the dialog mounted anew by that, the typed text
    // would be lost.
    setConnected(true);
    setConnected(false);
    const dialog = screen.getByRole('dialog', { name: 'Create a New Batch' });
    expect(within(dialog).getByRole('textbox', { name: 'Batch Name' })).toHaveValue('Figs');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits until the old dialog has left, so that the query after the next tap cannot find it
    // while it is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Create a new batch' }));
    const again = await screen.findByRole('dialog', { name: 'Create a New Batch' });
    expect(within(again).getByRole('textbox', { name: 'Batch Name' })).toHaveValue('');
  });

  it('does not create on the done key', async () => {
    const { batchManager, field, user } = await openCreate();
    // `{Enter}` presses the key in the field; creating takes the 'Create' button.
    await user.type(field, 'Kiwis{Enter}');
    expect(batchNames(batchManager)).toEqual(['Default Batch']);
    expect(screen.getByRole('dialog', { name: 'Create a New Batch' })).toBeInTheDocument();
  });

  // Each row brings its own way of closing. The Escape row needs no dialog, because the key goes
  // to whatever has the focus.
  it.each([
    [
      'Cancel',
      (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['the Escape key', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes on %s without creating', async (_how, close) => {
    const { batchManager, dialog, field, user } = await openCreate();
    await user.type(field, 'Figs');
    await close(user, dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(batchNames(batchManager)).toEqual(['Default Batch']);
  });
});

describe('options sheet and rename dialog', () => {
  // Opens the options sheet. The default is evaluated on each call, so a test without a setup gets
  // a new bar; one that prepares batches first must pass its own, or the sheet would belong to a
  // second bar.
  async function openSheet(setup = renderBar()) {
    await setup.user.click(screen.getByRole('button', { name: 'Batch options' }));
    await screen.findByText('Rename Batch');
    return setup;
  }

  async function openRename(setup = renderBar()) {
    await openSheet(setup);
    await setup.user.click(screen.getByText('Rename Batch'));
    // The sheet's entry and the dialog's title read the same, so the role is what tells them
    // apart.
    const dialog = await screen.findByRole('dialog', { name: 'Rename Batch' });
    const field = within(dialog).getByRole('textbox', { name: 'Batch Name' });
    return { ...setup, dialog, field };
  }

  it('offers the four entries', async () => {
    await openSheet();
    for (const title of ['Rename Batch', 'Export Batch', 'Delete Batch', 'Delete All Batches']) {
      expect(screen.getByRole('button', { name: title })).toBeInTheDocument();
    }
  });

  it('deletes the current batch at one tap', async () => {
    const setup = renderBar();
    // The batch made last is the current one, so 'Pears' is deleted and 'Apples' stays. The
    // selection then goes to the default batch, not to the neighbour.
    addBatches(setup.batchManager, 'Apples', 'Pears');
    await openSheet(setup);
    await setup.user.click(screen.getByRole('button', { name: 'Delete Batch' }));
    expect(batchNames(setup.batchManager)).toEqual(['Default Batch', 'Apples']);
    await waitFor(() => expect(screen.queryByText('Delete Batch')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox', { name: 'Current batch' })).toHaveTextContent(
      'Default Batch',
    );
  });

  it('deletes all batches but the default at one tap', async () => {
    const setup = renderBar();
    addBatches(setup.batchManager, 'Apples', 'Pears');
    await openSheet(setup);
    await setup.user.click(screen.getByRole('button', { name: 'Delete All Batches' }));
    // Goes through without a confirmation step, and takes the current batch along with the other
    // one.
    expect(batchNames(setup.batchManager)).toEqual(['Default Batch']);
  });

  it('closes the sheet before the rename dialog shows the current name', async () => {
    const { field } = await openRename();
    expect(field).toHaveValue('Default Batch');
    // 'Delete Batch' stands only in the sheet, so its absence shows that the sheet has gone.
    await waitFor(() => expect(screen.queryByText('Delete Batch')).not.toBeInTheDocument());
    // The focus arrives after a delay, so it is waited for.
    await waitFor(() => expect(field).toHaveFocus());
  });

  it('refuses an empty name', async () => {
    const { batchManager, dialog, field, user } = await openRename();
    await user.clear(field);
    await user.click(within(dialog).getByRole('button', { name: 'Rename' }));
    expect(batchManager.currentBatch.name).toBe('Default Batch');
    expect(screen.getByRole('dialog', { name: 'Rename Batch' })).toBeInTheDocument();
  });

  it('passes an unchanged name on as a rename', async () => {
    const { batchManager, dialog, user } = await openRename();
    const actions: string[] = [];
    // Added once the dialog is open, so that opening it cannot add to the record.
    batchManager.batchActionNotifier.addListener(() =>
      actions.push(batchManager.batchActionNotifier.value),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Rename' }));
    expect(actions.length).toBeGreaterThan(0);
    // A rename may be announced more than once, so the count is left open; what matters is that no
    // other action is among them.
    expect(new Set(actions)).toEqual(new Set(['rename']));
    expect(batchManager.currentBatch.name).toBe('Default Batch');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('renames to a single space and shows it', async () => {
    const { batchManager, dialog, field, user } = await openRename();
    // The field starts with the current name, and without clearing it the space would be added to
    // that.
    await user.clear(field);
    await user.type(field, ' ');
    await user.click(within(dialog).getByRole('button', { name: 'Rename' }));
    expect(batchManager.currentBatch.name).toBe(' ');
    // The id stays, so this is the same batch under a new name and not a replacement.
    expect(batchManager.currentBatch.id).toBe(DEFAULT_BATCH_ID);
  });

  it('leaves the name alone on Cancel', async () => {
    const { batchManager, dialog, field, user } = await openRename();
    // The typed text belongs to the dialog until 'Rename' is tapped; the batch must not follow it
    // key by key.
    await user.type(field, ' 2');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(batchManager.currentBatch.name).toBe('Default Batch');
  });
});

describe('export dialog and outcome message', () => {
  // Taps through the sheet to the format dialog and starts the export with the last tap, so the
  // exporter's mocks must be in place before. A name given as a string has to match in full, so
  // 'CSV' does not hit 'Detailed CSV'.
  async function exportAs(format: 'CSV' | 'PDF', setup = renderBar()) {
    await setup.user.click(screen.getByRole('button', { name: 'Batch options' }));
    await setup.user.click(await screen.findByRole('button', { name: 'Export Batch' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export Batch' });
    expect(within(dialog).getByText('Choose export format:')).toBeInTheDocument();
    await setup.user.click(within(dialog).getByRole('button', { name: format }));
    return setup;
  }

  it.each([
    ['CSV', true, 'CSV export successful!', 'rgb(76, 175, 80)'],
    ['PDF', true, 'PDF export successful!', 'rgb(76, 175, 80)'],
    ['CSV', false, 'Failed to export CSV.', 'rgb(244, 67, 54)'],
    ['PDF', false, 'Failed to export PDF.', 'rgb(244, 67, 54)'],
  ] as const)('%s export with outcome %s shows "%s"', async (format, outcome, text, color) => {
    // Both formats get the same outcome, so the message alone could not reveal a mix-up of the two
    // methods; the call check below does.
    const setup = renderBar({
      exportService: {
        exportCurrentBatchToCSV: vi.fn(async () => outcome),
        exportCurrentBatchToPDF: vi.fn(async () => outcome),
      },
    });
    await exportAs(format, setup);
    const used =
      format === 'CSV'
        ? setup.exporter.exportCurrentBatchToCSV
        : setup.exporter.exportCurrentBatchToPDF;
    // The function is the callback through which an export hands over the files it has written.
    expect(used).toHaveBeenCalledWith(setup.batchManager, expect.any(Function));
    const message = await screen.findByText(text);
    // Computed colours read as rgb: #4CAF50 is 76, 175, 80 for success and #F44336 is 244, 67, 54
    // for failure.
    expect(message.closest('[data-testid=message-bar]')).toHaveStyle({ backgroundColor: color });
  });

  it('closes the dialog before the export completes', async () => {
    // Receives the promise's resolver once the export is called, which lets the test decide when
    // it ends.
    let finish: (outcome: boolean) => void = () => {};
    const setup = renderBar({
      exportService: {
        exportCurrentBatchToCSV: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))),
      },
    });
    await exportAs('CSV', setup);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The pattern is case-sensitive and fits both outcome messages, so neither may show while the
    // export is still running.
    expect(screen.queryByText(/export/)).not.toBeInTheDocument();
    // By now the dialog is gone, so the message can only come through the app-wide host.
    act(() => finish(false));
    expect(await screen.findByText('Failed to export CSV.')).toBeInTheDocument();
  });
});

describe('detailed, all-batches and shared exports', () => {
  const file = { name: 'A.csv', type: 'text/csv', bytes: new Uint8Array([65]) };
  /** An export that writes `file` and completes with true. */
  const writing = vi.fn(async (_manager: BatchManager, onWritten?: (files: unknown[]) => void) => {
    // The files are handed over before the promise completes, so they are known when the success
    // message is made.
    onWritten?.([file]);
    return true;
  });

  // 'Detailed CSV' is a choice in the format dialog, 'Export All Batches' an entry of the sheet
  // itself, hence the two paths below.
  it.each([
    ['Detailed CSV', 'exportCurrentBatchToDetailedCSV'],
    ['Export All Batches', 'exportAllBatches'],
  ] as const)('"%s" runs its export and reports it', async (choice, method) => {
    // Replaces just the export under test with one that fails. Sharing is reported as possible, so
    // a missing 'Share' button can only be due to the failure.
    const setup = renderBar({
      exportService: { [method]: vi.fn(async () => false), canShareFiles: vi.fn(() => true) },
    });
    await setup.user.click(screen.getByRole('button', { name: 'Batch options' }));
    if (choice === 'Detailed CSV') {
      await setup.user.click(await screen.findByRole('button', { name: 'Export Batch' }));
      const dialog = await screen.findByRole('dialog', { name: 'Export Batch' });
      await setup.user.click(within(dialog).getByRole('button', { name: 'Detailed CSV' }));
    } else {
      await setup.user.click(await screen.findByRole('button', { name: choice }));
    }
    expect((setup.exporter as Record<string, unknown>)[method]).toHaveBeenCalledWith(
      setup.batchManager,
      expect.any(Function),
    );
    const label = choice === 'Detailed CSV' ? 'Detailed CSV' : 'All Batches';
    expect(await screen.findByText(`Failed to export ${label}.`)).toBeInTheDocument();
    // A failed export has nothing to share.
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeInTheDocument();
  });

  // Runs a successful CSV export and stops with its message showing. `share` decides how sharing
  // will end, `canShare` whether it is offered; the tap on 'Share' is left to the test.
  async function exportAndShare(share: () => Promise<'shared' | 'cancelled'>, canShare = true) {
    const shareFiles = vi.fn(share);
    const setup = renderBar({
      exportService: {
        exportCurrentBatchToCSV: writing as never,
        canShareFiles: vi.fn(() => canShare),
        shareFiles,
      },
    });
    await setup.user.click(screen.getByRole('button', { name: 'Batch options' }));
    await setup.user.click(await screen.findByRole('button', { name: 'Export Batch' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export Batch' });
    await setup.user.click(within(dialog).getByRole('button', { name: 'CSV' }));
    await screen.findByText('CSV export successful!');
    // The closing dialog hides the rest of the page from queries until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    return { ...setup, shareFiles };
  }

  it('offers "Share" where files can be shared, and shares the file just made on a tap', async () => {
    const setup = await exportAndShare(async () => 'shared');
    // The export alone must share nothing; browsers open their share sheet only in answer to a
    // user's action.
    expect(setup.shareFiles).not.toHaveBeenCalled();
    await setup.user.click(screen.getByRole('button', { name: 'Share' }));
    expect(setup.shareFiles).toHaveBeenCalledWith([file]);
  });

  it('offers no "Share" where files cannot be shared', async () => {
    // The export did write a file, so the button is missing only because sharing is not possible.
    await exportAndShare(async () => 'shared', false);
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeInTheDocument();
  });

  // A cancelled share completes normally with 'cancelled', while a refused one rejects; only the
  // rejection is worth a message.
  it.each([
    ['a cancelled share says nothing', async () => 'cancelled' as const, null],
    [
      'a refused share says so',
      async () => {
        // The error with which the browser's share call rejects when permission is denied.
        throw new DOMException('Permission denied', 'NotAllowedError');
      },
      'The file could not be shared.',
    ],
  ])('%s', async (_case, share, text) => {
    const setup = await exportAndShare(share);
    await setup.user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(setup.shareFiles).toHaveBeenCalled());
    if (text === null) {
      // The bar closes on the tap, and no other takes its place.
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
      // Lets promise callbacks still waiting run and be drawn, so that a late message would be
      // there for the check that follows.
      await act(async () => {});
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      // The tap has already closed the success bar, so this text comes in a new message.
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
  });
});
