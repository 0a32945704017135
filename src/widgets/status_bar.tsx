/*
 * Draws the bar with the meter link, sound switch, battery and batch selector, and opens the
 * dialogs that act on batches. The link state arrives as a prop, while the sound, battery and
 * batch parts listen to notifiers held by the services. A tap either writes to a service or calls
 * show with a function that picks a dialog from the lazily loaded chunk; the opened dialogs are
 * rendered at the end of the bar. An export runs from the chosen format through exportService to a
 * result message, which offers sharing only when files were written and can be shared.
 */
import { ButtonBase } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { useDesignUnits } from '../react/design_units_context';
import { useListenable, useValueListenable } from '../react/use_listenable';
import type { ValueNotifier } from '../foundation/value_notifier';
import type { BatchManager } from '../services/batchmanager';
import type { Exports } from '../services/deferred_export_service';
import type { OnWritten, SharedFile } from '../services/export_service';
import type { BluetoothService } from '../services/serialservice';
import { whenIdleAfterFirstPaint } from './after_first_paint';
import { DeferredSelect } from './deferred_select';
import type { ExportFormatLabel } from './export_dialog';
import { useOpenDialogs } from './open_dialogs';
import { RoundIconButton } from './round_icon_button';
import { AppColors } from '../palette';
import { Glyph } from './glyph';
import { Glyphs } from './glyphs';
import './status_bar.css';

export interface StatusBarProps {
  /**
   * A plain value, so the bar follows the link only when its parent renders again; sound and
   * battery come from notifiers instead.
   */
  isConnected: boolean;
  batchManager: BatchManager;
  exportService: Exports;
  bluetoothService: BluetoothService;
}

export const LINK_COLOR_TRANSITION_MS = 300;

/**
 * The dialogs and the sheet are not needed for the first painted screen. Their code is fetched
 * once the page is idle after that paint, so a tap finds it there; a tap before that waits
 * for the fetch.
 */
const loadDialogs = () => import('./status_bar_dialogs');

function usePrefetchedDialogs(): void {
  // The empty dependency list starts the prefetch once per mount. It goes through the same
  // loadDialogs that the taps use, so both ask for the same module.
  useEffect(() => {
    // A failed prefetch is tried again, and reported, by the tap that needs the code.
    void whenIdleAfterFirstPaint()
      .then(loadDialogs)
      .catch(() => {});
  }, []);
}

/** The battery symbol for a level; each lower limit is inclusive, and there is no upper one. */
function batteryIcon(level: number, style: CSSProperties) {
  // The comparisons are strict and run from the top down: 81 gives batteryFull, 80 gives
  // battery6Bar, and 20 falls through to batteryAlert, as does anything lower. Reordering the
  // tests would let a lower limit catch the higher levels.
  if (level > 80) return <Glyph glyph={Glyphs.batteryFull} style={style} />;
  if (level > 60) return <Glyph glyph={Glyphs.battery6Bar} style={style} />;
  if (level > 40) return <Glyph glyph={Glyphs.battery4Bar} style={style} />;
  if (level > 20) return <Glyph glyph={Glyphs.battery2Bar} style={style} />;
  return <Glyph glyph={Glyphs.batteryAlert} style={style} />;
}

function setNotifierValue<T>(notifier: ValueNotifier<T>, value: T): void {
  notifier.value = value;
}

function LinkIndicator({
  isConnected,
  bluetoothService,
}: {
  isConnected: boolean;
  bluetoothService: BluetoothService;
}) {
  const u = useDesignUnits();
  const color = isConnected ? AppColors.connected : AppColors.error;
  // Typed as the common base because the circle is a button or a div depending on the link; each
  // branch casts the ref to its own element type.
  const circleRef = useRef<HTMLElement>(null);
  // The colour shown before this render; the circle fades from it when the link changes.
  const shownColor = useRef<string | null>(null);

  // A layout effect runs after the DOM has the new colour but before the browser paints, so the
  // fade starts without a flash of the final colour.
  useLayoutEffect(() => {
    const previous = shownColor.current;
    // Recorded after the old value is read and before the early returns, so the next change fades
    // from the right colour even if this one was not animated. On mount the previous value is null
    // and nothing fades.
    shownColor.current = color;
    const circle = circleRef.current;
    if (previous === null || previous === color || circle === null) return;
    // jsdom has no Web Animations; the colour then simply changes.
    if (typeof circle.animate !== 'function') return;
    // On a lost link this runs from AppColors.connected to AppColors.error. The animation has no
    // fill, so when it ends the inline style shows, which already holds the new colour.
    circle.animate([{ backgroundColor: previous }, { backgroundColor: color }], {
      duration: LINK_COLOR_TRANSITION_MS,
      easing: 'linear',
    });
  }, [color]);

  const size = u.w(25);
  const circleStyle = { width: size, height: size, backgroundColor: color };
  const symbol = (
    <Glyph glyph={Glyphs.bluetooth} style={{ color: '#FFFFFF', fontSize: u.sp(20) }} />
  );

  // A browser grants a serial port only from a tap, so while the link is down a client that
  // needs the operator's choice gets it from here; otherwise the link is supervised on its own.
  if (!isConnected && bluetoothService.canChoosePort) {
    // Going between this button and the div below replaces the element. The previous colour is
    // kept in a ref of the component, not on the element, so the fade still works on the new
    // circle.
    return (
      <ButtonBase
        ref={circleRef as Ref<HTMLButtonElement>}
        aria-label="Meter not connected: choose the meter's port"
        onClick={() => void bluetoothService.choosePort()}
        className="link-indicator"
        style={circleStyle}
      >
        {symbol}
      </ButtonBase>
    );
  }
  return (
    <div
      ref={circleRef as Ref<HTMLDivElement>}
      role="img"
      aria-label={isConnected ? 'Meter connected' : 'Meter not connected'}
      className="link-indicator"
      style={circleStyle}
    >
      {symbol}
    </div>
  );
}

const SOUND_BUTTON_STYLE: CSSProperties = { color: '#FFFFFF', padding: 8 };

/**
 * The switch keeps no state of its own: a tap writes the opposite value to the notifier, and
 * listening to that same notifier brings the new icon and label.
 */
function SoundButton({ soundEnabledNotifier }: { soundEnabledNotifier: ValueNotifier<boolean> }) {
  const u = useDesignUnits();
  const enabled = useValueListenable(soundEnabledNotifier);
  const iconStyle = { fontSize: u.sp(26) };
  return (
    <RoundIconButton
      aria-label={enabled ? 'Sound on' : 'Sound off'}
      onClick={() => setNotifierValue(soundEnabledNotifier, !enabled)}
      style={SOUND_BUTTON_STYLE}
    >
      {enabled ? (
        <Glyph glyph={Glyphs.volumeUp} style={iconStyle} />
      ) : (
        <Glyph glyph={Glyphs.volumeOff} style={iconStyle} />
      )}
    </RoundIconButton>
  );
}

function BatteryIndicator({
  batteryLevelNotifier,
}: {
  batteryLevelNotifier: ValueNotifier<number>;
}) {
  const u = useDesignUnits();
  // Listening here rather than in StatusBar keeps a new battery reading from having to redraw the
  // whole bar.
  const level = useValueListenable(batteryLevelNotifier);
  return (
    <div role="img" aria-label={`Meter battery ${level}%`} className="battery-indicator">
      {batteryIcon(level, { color: '#FFFFFF', fontSize: u.sp(30) })}
    </div>
  );
}

/**
 * All three are needed together: text is cut with an ellipsis only when it cannot wrap and its
 * overflow is hidden.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function BatchList({ batchManager, u }: { batchManager: BatchManager; u: DesignUnits }) {
  // Only the redraw matters here, so no result is used: the current batch and the map are read
  // from the manager afresh on each render.
  useListenable(batchManager.batchActionNotifier);
  const current = batchManager.currentBatch;
  // The id counts as selected only if the map holds this very object under it. With no current
  // batch, or one that is missing from the map or replaced there, the value is empty and the
  // selector shows nothing chosen.
  const selectedId =
    current !== undefined && batchManager.batches.get(current.id) === current ? current.id : '';
  // The zero minimum width lets this flex item shrink below its text, without which a long batch
  // name would push the buttons aside instead of being shortened.
  const sx = {
    flex: 1,
    minWidth: 0,
    color: '#000000',
    fontSize: u.sp(16),
    '& .MuiSelect-select': { ...ellipsis, textAlign: 'center' },
    '& .MuiSelect-icon': { color: '#000000' },
  } as const;
  return (
    <DeferredSelect
      closed={{
        variant: 'standard',
        label: 'Current batch',
        value: selectedId,
        className: 'batch-select',
        style: { fontSize: u.sp(16) },
        // With nothing selected the real selector shows a zero-width space to keep its height.
        children:
          selectedId === '' ? (
            <span className="notranslate" aria-hidden="true">
              {'\u200b'}
            </span>
          ) : (
            <div className="batch-name">{batchManager.batches.get(selectedId)?.name ?? ''}</div>
          ),
      }}
    >
      {({ BatchSelect }, wish) => (
        <BatchSelect
          wish={wish}
          batchManager={batchManager}
          u={u}
          selectedId={selectedId}
          sx={sx}
        />
      )}
    </DeferredSelect>
  );
}

/**
 * The bar above the three pages: the link, the sound switch and the meter's battery on the
 * upper band, the batch selector with its add and options controls on the lower band.
 */
export function StatusBar({
  isConnected,
  batchManager,
  exportService,
  bluetoothService,
}: StatusBarProps) {
  const u = useDesignUnits();
  // The dialogs value must stay in the returned tree, or what show opens would have nowhere to
  // appear.
  const { dialogs, show } = useOpenDialogs(loadDialogs);

  usePrefetchedDialogs();

  const _showExportResult = (
    success: boolean,
    format: ExportFormatLabel,
    share?: () => Promise<'shared' | 'cancelled'>,
  ) => void loadDialogs().then((module) => module.showExportResult(success, format, share));

  // The export's own errors are left to reach the page's report of unhandled rejections.
  const _runExport = async (format: ExportFormatLabel) => {
    // Filled by the callback while the export runs. If the export never calls it, the list stays
    // empty and no sharing is offered.
    let written: readonly SharedFile[] = [];
    const onWritten: OnWritten = (files) => {
      written = files;
    };
    // Each entry is a function, so building the table starts no export; only the one picked by the
    // format is called.
    const run = {
      CSV: () => exportService.exportCurrentBatchToCSV(batchManager, onWritten),
      PDF: () => exportService.exportCurrentBatchToPDF(batchManager, onWritten),
      'Detailed CSV': () => exportService.exportCurrentBatchToDetailedCSV(batchManager, onWritten),
      'All Batches': () => exportService.exportAllBatches(batchManager, onWritten),
    }[format];
    // The written files are read only after this wait, since the callback may come at any time
    // before the export settles. If it rejects, the lines below are skipped and no result message
    // appears.
    const success = await run();
    const files = written;
    // Sharing needs all three: success, at least one file, and the service's consent for exactly
    // these files. Otherwise the message gets undefined in place of a share action.
    const canShare = success && files.length > 0 && exportService.canShareFiles(files);
    _showExportResult(
      success,
      format,
      canShare ? () => exportService.shareFiles(files) : undefined,
    );
  };

  // The settings sheet is not among the bar's first dialogs: its code comes with its first use.
  const _showBatchSettings = () =>
    void import('./batch_settings_sheet').then(({ default: BatchSettingsSheet }) =>
      show((_dialogs, route) => <BatchSettingsSheet route={route} batchManager={batchManager} />),
    );

  // The choice is handed to _runExport without waiting, so the dialog does not depend on how the
  // export ends.
  const _showExportOptions = () =>
    show(({ ExportOptionsDialog }, route) => (
      <ExportOptionsDialog route={route} onChoose={(format) => void _runExport(format)} />
    ));

  const _showCreateBatchDialog = () =>
    show(({ CreateBatchDialog }, route) => (
      <CreateBatchDialog route={route} batchManager={batchManager} />
    ));

  const _showRenameBatchDialog = () =>
    show(({ RenameBatchDialog }, route) => (
      <RenameBatchDialog route={route} batchManager={batchManager} />
    ));

  // The sheet gets its follow-up actions as callbacks, so rename, export options and settings open
  // through this bar's own show. Exporting all batches skips the format dialog and runs at once.
  const _showBatchOptionsDialog = () =>
    show(({ BatchOptionsSheet }, route) => (
      <BatchOptionsSheet
        route={route}
        batchManager={batchManager}
        onRename={_showRenameBatchDialog}
        onExport={_showExportOptions}
        onSettings={_showBatchSettings}
        onExportAll={() => void _runExport('All Batches')}
      />
    ));

  const _buildBluetoothButton = () => (
    <LinkIndicator isConnected={isConnected} bluetoothService={bluetoothService} />
  );

  const _buildSoundButton = () => (
    <SoundButton soundEnabledNotifier={bluetoothService.soundEnabledNotifier} />
  );

  // Called only while connected, so no battery level is shown for a meter that is not linked.
  const _buildBatteryIndicator = () => (
    <BatteryIndicator batteryLevelNotifier={bluetoothService.batteryLevelNotifier} />
  );

  const _buildBatchSelector = () => {
    const controlStyle = { color: AppColors.secondary, padding: u.w(2), flexShrink: 0 };
    const iconStyle = { fontSize: u.sp(30) };
    return (
      <div
        className="status-bar-batch-card"
        style={{ borderRadius: u.r(12), padding: `${u.h(3)}px ${u.w(16)}px` }}
      >
        <BatchList batchManager={batchManager} u={u} />
        {gap(20)}
        <RoundIconButton
          aria-label="Create a new batch"
          onClick={_showCreateBatchDialog}
          style={controlStyle}
        >
          <Glyph glyph={Glyphs.addCircle} style={iconStyle} />
        </RoundIconButton>
        {gap(20)}
        <RoundIconButton
          aria-label="Batch options"
          onClick={_showBatchOptionsDialog}
          style={controlStyle}
        >
          <Glyph glyph={Glyphs.moreVert} style={iconStyle} />
        </RoundIconButton>
      </div>
    );
  };

  // Declared below the builder that uses it, which works because that builder is called only in
  // the return that follows; calling it any earlier would throw. The width is in design units, so
  // gap(20) becomes u.w(20) pixels.
  const gap = (width: number) => <div className="status-bar-gap" style={{ width: u.w(width) }} />;

  return (
    <div data-testid="status-bar" className="status-bar">
      <div className="status-bar-band" style={{ padding: `${u.h(15)}px ${u.w(16)}px` }}>
        <div className="status-bar-row">
          {gap(8)}
          {_buildBluetoothButton()}
          {gap(12)}
          {_buildSoundButton()}
          {gap(12)}
          {isConnected && _buildBatteryIndicator()}
        </div>
      </div>
      <div className="status-bar-batch-band" style={{ padding: `${u.h(8)}px ${u.w(16)}px` }}>
        {_buildBatchSelector()}
      </div>
      {dialogs}
    </div>
  );
}
