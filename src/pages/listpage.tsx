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
import { memo, useCallback, useEffect, useState } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { useDesignUnits } from '../react/design_units_context';
import type { Batch } from '../services/batch';
import type { BatchManager } from '../services/batchmanager';
import { AppColors, FONT_FAMILY } from '../theme';
import { ListenableBuilder } from '../widgets/listenable_builder';
import { usePageVisible } from './page_visibility';
import { MeasurementList } from './measurement_list';
import { PendingRemovals } from './pending_removals';
import { useBackCloses } from '../widgets/back_closes';

/** "Clear All" in design units: its gap to the page's end and its edge, and the room kept
 * between the list's last row and its top; its height is the extended button's, in px. */
const CLEAR_ALL_BOTTOM = 20;
const CLEAR_ALL_EDGE = 20;
const CLEAR_ALL_HEIGHT = 48;
const CLEAR_ALL_CLEARANCE = 28;

/**
 * The room below the list's last row: the button, its gap to the page's end and a clearance
 * above it, so that at the list's end every row lies clear of the button that floats over the
 * list, and the bin of the last row can be tapped, whatever the screen's size.
 */
export function clearAllRoom(units: DesignUnits): number {
  return CLEAR_ALL_HEIGHT + units.h(CLEAR_ALL_BOTTOM) + units.h(CLEAR_ALL_CLEARANCE);
}

function currentBatchOf(batchManager: BatchManager): Batch | undefined {
  return batchManager.currentBatch as Batch | undefined;
}

export interface ListPageProps {
  batchManager: BatchManager;
}

/** The values of the current batch, newest first; each removable, all clearable. */
export function ListPage({ batchManager }: ListPageProps) {
  const units = useDesignUnits();
  const visible = usePageVisible();
  const [removals] = useState(
    () => new PendingRemovals((batch) => batchManager.notifyBatchAction('delete', batch)),
  );
  // Removals still animating when the page goes away are carried out, not dropped.
  useEffect(() => () => removals.flush(), [removals]);
  const removeNow = useCallback(
    (batch: Batch, id: number) => {
      batch.removeMeasurement(id);
      batchManager.notifyBatchAction('delete', batch);
    },
    [batchManager],
  );

  return (
    <div
      data-testid="page-list"
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {_buildMeasurementList(batchManager, units, visible, removals, removeNow)}
      <ClearAll batchManager={batchManager} units={units} />
    </div>
  );
}

/**
 * The button that clears the batch, with its confirmation. Memoised: it follows no visibility,
 * so it is left as it is when the page is shown or hidden.
 */
const ClearAll = memo(function ClearAll({
  batchManager,
  units,
}: {
  batchManager: BatchManager;
  units: DesignUnits;
}) {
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
    <>
      <Fab
        variant="extended"
        onClick={onClearAll}
        sx={{
          position: 'absolute',
          right: units.w(CLEAR_ALL_EDGE),
          bottom: units.h(CLEAR_ALL_BOTTOM),
          height: CLEAR_ALL_HEIGHT,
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
    </>
  );
});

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
  useBackCloses(open, onCancel);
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

function _buildMeasurementList(
  batchManager: BatchManager,
  units: DesignUnits,
  active: boolean,
  removals: PendingRemovals,
  onRemoveNow: (batch: Batch, id: number) => void,
) {
  return (
    <ListenableBuilder
      active={active}
      listenables={[batchManager.batchActionNotifier, batchManager.currentTarvexNotifier]}
      builder={(version) => {
        const batch = currentBatchOf(batchManager);
        const count = batch?.measurements.length ?? 0;
        if (batch === undefined || count === 0) return _buildEmptyState();
        return (
          <MeasurementList
            batch={batch}
            count={count}
            version={version}
            units={units}
            endSpace={clearAllRoom(units)}
            removals={removals}
            onRemoveNow={onRemoveNow}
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
      <ListAltIcon style={{ fontSize: 60, color: AppColors.grey }} />
      <span style={{ fontFamily: FONT_FAMILY, fontSize: 18, color: AppColors.grey }}>
        No measurements recorded
      </span>
    </div>
  );
}
