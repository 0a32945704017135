import { MenuItem, Select } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import type { BatchManager } from '../services/batchmanager';
import type { EarlyWish } from './deferred_select';

/** The status bar's batch selector, open or closed, once the selector's code is here. */
export function BatchSelect({
  wish,
  batchManager,
  u,
  selectedId,
  sx,
}: {
  wish: EarlyWish;
  batchManager: BatchManager;
  u: DesignUnits;
  selectedId: string;
  sx: object;
}) {
  const fieldRef = useRef<HTMLDivElement>(null);
  const [menuWidth, setMenuWidth] = useState<number | undefined>(undefined);
  const batches = [...batchManager.batches.values()];
  const nameOf = (id: string) => batchManager.batches.get(id)?.name ?? '';
  // A selector that mounts open (a tap came before its code) hears no opening of its own.
  const [mountedOpen] = useState(wish.open);
  useLayoutEffect(() => {
    if (mountedOpen) setMenuWidth(fieldRef.current?.clientWidth);
  }, [mountedOpen]);

  return (
    <Select
      ref={fieldRef}
      variant="standard"
      disableUnderline
      value={selectedId}
      defaultOpen={wish.open}
      autoFocus={wish.focus}
      // The registry hears about every choice, the entry already selected included, so the
      // choice is made in each entry's own click handler and not in the change handler.
      onChange={() => {}}
      onOpen={() => setMenuWidth(fieldRef.current?.clientWidth)}
      renderValue={(id) => <div className="batch-name">{nameOf(id)}</div>}
      inputProps={{ 'aria-label': 'Current batch' }}
      MenuProps={{
        // The menu opens inside the status bar's landmark rather than at the end of the page.
        disablePortal: true,
        slotProps: {
          paper: {
            sx: { backgroundColor: '#FFFFFF', width: menuWidth, maxWidth: menuWidth },
          },
        },
      }}
      sx={sx}
    >
      {batches.map((batch) => (
        <MenuItem
          key={batch.id}
          value={batch.id}
          onClick={() => batchManager.selectBatch(batch.id)}
          sx={{ justifyContent: 'center', color: '#000000', fontSize: u.sp(16) }}
        >
          <span className="batch-menu-name">{batch.name}</span>
        </MenuItem>
      ))}
    </Select>
  );
}
