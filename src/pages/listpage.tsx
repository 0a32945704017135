import DeleteIcon from '@mui/icons-material/Delete';
import ListAltIcon from '@mui/icons-material/ListAlt';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { useDesignUnits } from '../react/design_units_context';
import type { Batch } from '../services/batch';
import type { BatchManager } from '../services/batchmanager';
import { measurementDetailOf, type MeasurementDetail } from '../widgets/measurement_detail';
import { AppColors, FONT_FAMILY } from '../theme';
import { ListenableBuilder } from '../widgets/listenable_builder';
import { usePageVisible } from './page_visibility';
import './listpage.css';

/** The grey of the empty state. */
const GREY = '#9E9E9E';
/** Time for a swiped row to leave, and for the gap it leaves to close. */
export const SLIDE_OUT_MS = 200;
export const CLOSE_GAP_MS = 300;
/** A swipe released past this share of the row's width removes the row… */
const DISMISS_THRESHOLD = 0.4;
/** …and so does a quick flick towards the start, in px/s. */
const FLING_VELOCITY = 700;
/** Movement before a press counts as a horizontal swipe rather than a tap or a scroll. */
const TOUCH_SLOP = 8;

function currentBatchOf(batchManager: BatchManager): Batch | undefined {
  return batchManager.currentBatch as Batch | undefined;
}

/** The identity of a row: position and value, so equal values at two places stay apart. */
export function rowKey(dataIndex: number, value: number): string {
  return `${dataIndex}-${value}`;
}

export interface ListPageProps {
  batchManager: BatchManager;
}

/** The values of the current batch, newest first; each removable, all clearable. */
export function ListPage({ batchManager }: ListPageProps) {
  const units = useDesignUnits();
  const visible = usePageVisible();
  const [confirming, setConfirming] = useState(false);

  const _showClearConfirmation = () => setConfirming(true);
  const onClearAll = () => {
    const batch = currentBatchOf(batchManager);
    if (batch !== undefined && batch.measurements.length > 0) _showClearConfirmation();
  };
  const onClear = () => {
    currentBatchOf(batchManager)?.clearMeasurements();
    batchManager.notifyBatchAction('clear_all');
    setConfirming(false);
  };

  return (
    <div
      data-testid="page-list"
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {_buildMeasurementList(batchManager, units, visible)}
      <Fab
        variant="extended"
        onClick={onClearAll}
        sx={{
          position: 'absolute',
          right: units.w(20),
          bottom: units.h(20),
          bgcolor: AppColors.error,
          color: AppColors.white,
          fontFamily: FONT_FAMILY,
          fontWeight: 600,
          textTransform: 'none',
          '&:hover': { bgcolor: AppColors.error },
        }}
      >
        <DeleteIcon sx={{ mr: 1, color: AppColors.white }} />
        Clear All
      </Fab>
      <ClearConfirmationDialog
        open={confirming}
        onCancel={() => setConfirming(false)}
        onClear={onClear}
      />
    </div>
  );
}

function ClearConfirmationDialog({
  open,
  onCancel,
  onClear,
}: {
  open: boolean;
  onCancel: () => void;
  onClear: () => void;
}) {
  const text = { fontFamily: FONT_FAMILY, color: AppColors.text };
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      slotProps={{ paper: { sx: { bgcolor: AppColors.background, borderRadius: '16px' } } }}
    >
      <DialogTitle sx={{ ...text, fontWeight: 600 }}>Clear All Measurements?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={text}>This action cannot be undone.</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ ...text, fontWeight: 600 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={onClear}
          sx={{ bgcolor: AppColors.error, '&:hover': { bgcolor: AppColors.error } }}
        >
          Clear
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function _buildMeasurementList(batchManager: BatchManager, units: DesignUnits, active: boolean) {
  return (
    <ListenableBuilder
      active={active}
      listenables={[batchManager.batchActionNotifier, batchManager.currentTarvexNotifier]}
      builder={(version) => {
        const measurements = currentBatchOf(batchManager)?.measurements ?? [];
        if (measurements.length === 0) return _buildEmptyState();
        return (
          <MeasurementList
            batchManager={batchManager}
            measurements={measurements}
            count={measurements.length}
            version={version}
            units={units}
          />
        );
      }}
    />
  );
}

function _buildEmptyState() {
  return (
    <div
      data-testid="list-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ListAltIcon style={{ fontSize: 60, color: GREY }} />
      <span style={{ fontFamily: FONT_FAMILY, fontSize: 18, color: GREY }}>
        No measurements recorded
      </span>
    </div>
  );
}

interface MeasurementListProps {
  batchManager: BatchManager;
  /** The batch's own list; read, never changed here. */
  measurements: readonly number[];
  /** Its length when the section was drawn. */
  count: number;
  /** Changes with every notification, so that the rows are placed afresh. */
  version: number;
  units: DesignUnits;
}

interface Closing {
  key: string;
  dataIndex: number;
}

function MeasurementList({
  batchManager,
  measurements,
  count,
  version,
  units,
}: MeasurementListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const batch = currentBatchOf(batchManager);
  const rowHeight = units.h(70);
  const [closing, setClosing] = useState<Closing | null>(null);
  // The app does not run the React Compiler; the virtualizer redraws this list itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    // Two rows either side: each screenful of new rows costs styling and layout while scrolling.
    overscan: 2,
    // Room below the last row so that the floating button does not cover it.
    paddingEnd: units.h(96),
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const removeAt = useCallback(
    (dataIndex: number) => {
      currentBatchOf(batchManager)?.removeSampleAt(dataIndex);
      batchManager.notifyBatchAction('delete');
    },
    [batchManager],
  );
  const onSlidOut = useCallback((key: string, dataIndex: number) => {
    setClosing({ key, dataIndex });
  }, []);

  // Once the gap has closed the value leaves the batch; the rows below are then drawn where
  // the closing moved them.
  useEffect(() => {
    if (closing === null) return;
    const timer = setTimeout(() => {
      setClosing(null);
      removeAt(closing.dataIndex);
    }, CLOSE_GAP_MS);
    return () => clearTimeout(timer);
  }, [closing, removeAt]);

  // A row that closes and is then taken by another change (say "Clear") is forgotten.
  const closingValue = closing === null ? undefined : measurements[closing.dataIndex];
  const closingPlace =
    closing !== null &&
    closingValue !== undefined &&
    closing.dataIndex < count &&
    closing.key === rowKey(closing.dataIndex, closingValue)
      ? count - 1 - closing.dataIndex
      : -1;

  // Sizes in design units reach the rows' static styles (listpage.css) as custom properties,
  // set once on the list rather than on each row.
  const sizes = {
    '--row-height': `${rowHeight}px`,
    '--card-margin': `${units.h(5)}px ${units.w(14)}px`,
    '--card-radius': `${units.r(12)}px`,
    '--card-padding': `0 ${units.w(12)}px`,
    '--badge-size': `${units.w(36)}px`,
    '--badge-font': `${units.sp(12)}px`,
    '--value-font': `${units.sp(20)}px`,
    '--detail-font': `${units.sp(13)}px`,
    '--bin-padding': `${units.w(6)}px`,
    '--bin-size': `${units.sp(26)}px`,
    '--dismiss-padding': `${units.w(20)}px`,
  } as CSSProperties;

  return (
    <div
      ref={scrollRef}
      data-testid="measurement-list"
      data-version={version}
      className={closingPlace >= 0 ? 'measurement-list is-closing' : 'measurement-list'}
      style={sizes}
    >
      <div className="measurement-list-content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const place = item.index;
          const dataIndex = count - 1 - place;
          const value = measurements[dataIndex];
          if (value === undefined) return null;
          const shifted = closingPlace >= 0 && place > closingPlace;
          return _buildDismissibleItem(value, dataIndex, {
            detail: batch === undefined ? null : measurementDetailOf(batch, value, dataIndex),
            rowKey: rowKey(dataIndex, value),
            y: item.start - (shifted ? rowHeight : 0),
            isClosing: place === closingPlace,
            onSlidOut,
            onRemove: removeAt,
          });
        })}
      </div>
    </div>
  );
}

interface RowContext {
  /** The time of the measurement and the limit it fails, when there is either. */
  detail: MeasurementDetail | null;
  rowKey: string;
  /** The row's top within the list, in px. */
  y: number;
  isClosing: boolean;
  onSlidOut: (key: string, dataIndex: number) => void;
  onRemove: (dataIndex: number) => void;
}

function _buildDismissibleItem(value: number, dataIndex: number, context: RowContext) {
  return <DismissibleItem key={context.rowKey} value={value} dataIndex={dataIndex} {...context} />;
}

interface DismissibleItemProps extends RowContext {
  value: number;
  dataIndex: number;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  horizontal: boolean;
  samples: { x: number; t: number }[];
}

type Phase = 'idle' | 'dragging' | 'settling' | 'sliding';

/**
 * A row that a swipe from the end towards the start removes. Rows mount and unmount at every
 * screenful while a long list scrolls, so a row is a few plain elements whose static styles
 * come from listpage.css; only its place and the swipe's offset are set on the element.
 */
const DismissibleItem = memo(function DismissibleItem({
  value,
  dataIndex,
  detail,
  rowKey: key,
  y,
  isClosing,
  onSlidOut,
  onRemove,
}: DismissibleItemProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');

  useEffect(() => {
    if (phase !== 'sliding') return;
    const timer = setTimeout(() => onSlidOut(key, dataIndex), SLIDE_OUT_MS);
    return () => clearTimeout(timer);
  }, [phase, onSlidOut, key, dataIndex]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (phase === 'sliding' || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.horizontal) {
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a scroll, not a swipe
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      current.horizontal = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase('dragging');
    }
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 5) current.samples.shift();
    // Only towards the start: a drag to the right leaves the row where it is.
    setOffset(Math.min(0, dx));
  };
  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    drag.current = null;
    if (current === null || !current.horizontal || current.pointerId !== event.pointerId) return;
    const width = rowRef.current?.getBoundingClientRect().width ?? 0;
    const first = current.samples[0];
    const elapsed = first === undefined ? 0 : event.timeStamp - first.t;
    const velocity =
      first !== undefined && elapsed > 0 ? ((event.clientX - first.x) / elapsed) * 1000 : 0;
    const farEnough = width > 0 && -offset >= width * DISMISS_THRESHOLD;
    const flung = velocity <= -FLING_VELOCITY && offset < 0;
    if (!cancelled && (farEnough || flung)) {
      setOffset(-Math.max(width, 1));
      setPhase('sliding');
    } else {
      setOffset(0);
      setPhase('settling');
    }
  };

  const showBackground = offset < 0 || phase === 'sliding' || isClosing;
  const cardClass =
    phase === 'dragging'
      ? 'measurement-card is-dragging'
      : phase === 'sliding'
        ? 'measurement-card is-sliding'
        : 'measurement-card';
  return (
    <div
      ref={rowRef}
      data-testid="measurement-row"
      data-key={key}
      className={isClosing ? 'measurement-row is-closing' : 'measurement-row'}
      style={{ transform: `translateY(${y}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
    >
      {showBackground && (
        <div data-testid="dismiss-background" className="measurement-dismiss">
          <BinGlyph size={30} color={AppColors.white} />
        </div>
      )}
      <div
        className={cardClass}
        style={
          offset === 0 && phase === 'idle' ? undefined : { transform: `translateX(${offset}px)` }
        }
        onTransitionEnd={() => {
          if (phase === 'settling') setPhase('idle');
        }}
      >
        {_buildMeasurementItem(value, dataIndex, onRemove, detail)}
      </div>
    </div>
  );
});

/**
 * The toolkit's bin icon (`delete`) as a bare SVG: rows mount while a long list scrolls, and
 * this draws the same icon without a styled component per row.
 */
const BIN_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

function BinGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg
      data-testid="DeleteIcon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={BIN_PATH} />
    </svg>
  );
}

/** The line under a value: its time, and which limit it fails. */
function _buildMeasurementDetail(detail: MeasurementDetail) {
  return (
    <span data-testid="row-detail" className="measurement-detail">
      {detail.time !== null && <span data-testid="row-time">{detail.time}</span>}
      {detail.side !== null && (
        <span data-testid="row-limit" className="measurement-limit">
          {detail.sideText}
        </span>
      )}
    </span>
  );
}

/** What the card of a row shows: the position number, the value and the bin. */
function _buildMeasurementItem(
  value: number,
  dataIndex: number,
  onRemove: (dataIndex: number) => void,
  detail: MeasurementDetail | null = null,
) {
  const outside = detail?.side != null;
  return (
    <>
      <div data-testid="row-badge" className="measurement-badge">
        {dataIndex + 1}
      </div>
      <span className="measurement-value-block">
        <span
          data-testid="row-value"
          className={outside ? 'measurement-value is-outside' : 'measurement-value'}
        >
          {`${value} %`}
        </span>
        {detail !== null && _buildMeasurementDetail(detail)}
      </span>
      <button
        type="button"
        className="measurement-bin"
        aria-label="Delete"
        onClick={() => onRemove(dataIndex)}
        onPointerDown={(event) => event.stopPropagation()}
      />
    </>
  );
}
