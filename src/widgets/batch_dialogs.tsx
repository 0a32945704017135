/*
 * Draws the dialogs that create and rename a batch, and the bottom sheet of actions on batches.
 * Each takes a route, which says whether it is open and how to close it, and a `BatchManager` that
 * carries out the change. The name dialogs keep the typed text in local state through one shared
 * hook and pass it on only when their confirming button is pressed. The sheet deletes through the
 * manager itself, while renaming, settings and exports are handed to callbacks of its owner.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import type { BatchManager } from '../services/batchmanager';
import { useBackCloses } from './back_closes';
import type { ModalRoute } from './modal_route';
import { BottomSheet } from './bottom_sheet';
import { PaletteDialog } from './palette_dialog';
import { AppColors } from '../palette';
import { cancelButtonSx, confirmButtonSx } from './form_button_styles';

/** How long after a name dialog shows its field takes the keyboard focus. */
export const NAME_FIELD_FOCUS_DELAY_MS = 200;

/** The name field's own state: its text and a handle that gives it the focus shortly after showing. */
function useNameField(initialText: string) {
  // `initialText` counts only at the first render, so a batch name that changes later does not
  // overwrite what is being typed.
  const [text, setText] = useState(initialText);
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The ref is read when the timer fires, not when it is set, so it finds the input that is
    // mounted by then.
    const timer = setTimeout(() => inputRef.current?.focus(), NAME_FIELD_FOCUS_DELAY_MS);
    // A dialog that unmounts within the delay drops its pending focus.
    return () => clearTimeout(timer);
  }, []);
  return { text, setText, inputRef };
}

/** The done key ends editing and nothing else: the batch is made only by the dialog's button. */
function endEditingOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key !== 'Enter') return;
  // Stops the browser's default action for Enter, such as submitting an enclosing form; the blur
  // then takes the focus off the field.
  event.preventDefault();
  event.currentTarget.blur();
}

/**
 * Shared by both name fields. `as const` keeps 'done' a literal type, which `enterKeyHint` asks
 * for; widened to string it would not type-check.
 */
const nameInputAttributes = {
  enterKeyHint: 'done',
  autoCorrect: 'on',
  autoComplete: 'on',
  spellCheck: true,
} as const;

export function CreateBatchDialog({
  route,
  batchManager,
}: {
  route: ModalRoute;
  batchManager: BatchManager;
}) {
  const { text, setText, inputRef } = useNameField('');
  // Built straight on the MUI `Dialog`, this dialog registers itself for the back gesture, which
  // then runs the same `route.close` as the Cancel button.
  useBackCloses(route.open, route.close);
  const create = () => {
    // An empty name does nothing and leaves the dialog open. Other text is passed on just as
    // typed.
    if (text === '') return;
    batchManager.createNewBatch(text);
    route.close();
  };
  return (
    <Dialog
      open={route.open}
      onClose={route.close}
      slotProps={{ transition: { onExited: route.onExited } }}
      aria-labelledby="create-batch-title"
    >
      <DialogTitle id="create-batch-title">Create a New Batch</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          placeholder="Batch Name"
          value={text}
          onChange={(event) => setText(event.target.value)}
          inputRef={inputRef}
          onKeyDown={endEditingOnEnter}
          slotProps={{ htmlInput: { ...nameInputAttributes, 'aria-label': 'Batch Name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={route.close} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={create} sx={{ textTransform: 'none' }}>
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function RenameBatchDialog({
  route,
  batchManager,
}: {
  route: ModalRoute;
  batchManager: BatchManager;
}) {
  const u = useDesignUnits();
  // The field starts with the current batch's name, or empty when there is no current batch.
  const { text, setText, inputRef } = useNameField(batchManager.currentBatch?.name ?? '');
  const rename = () => {
    if (text === '') return;
    // Looked up when the button is pressed, not when the dialog opened, so the new name goes to
    // the batch that is current at that moment. With none, the dialog just closes.
    const current = batchManager.currentBatch;
    if (current !== undefined) batchManager.renameBatch(current.id, text);
    route.close();
  };
  return (
    <PaletteDialog route={route} titleId="rename-batch-title" title="Rename Batch">
      <DialogContent>
        <TextField
          variant="outlined"
          fullWidth
          placeholder="Enter new batch name"
          value={text}
          onChange={(event) => setText(event.target.value)}
          inputRef={inputRef}
          onKeyDown={endEditingOnEnter}
          slotProps={{
            htmlInput: { ...nameInputAttributes, 'aria-label': 'Batch Name' },
          }}
          sx={{
            mt: 1,
            '& .MuiOutlinedInput-root': { borderRadius: `${u.r(10)}px` },
            '& input::placeholder': { color: AppColors.grey, opacity: 1 },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={route.close} sx={cancelButtonSx(u)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={rename} sx={confirmButtonSx(u)}>
          Rename
        </Button>
      </DialogActions>
    </PaletteDialog>
  );
}

/**
 * One row of the sheet. `title` is also the row's React key, so no two entries may share one.
 * `color` tints only the title, and leaving it out keeps the usual text colour; the icon carries
 * its own colour.
 */
interface SheetEntry {
  icon: ReactNode;
  title: string;
  color?: string;
  onTap: () => void;
}

export function BatchOptionsSheet({
  route,
  batchManager,
  onRename,
  onExport,
  onSettings,
  onExportAll,
}: {
  route: ModalRoute;
  batchManager: BatchManager;
  /** Opens the rename dialog; called once the sheet has been told to close. */
  onRename: () => void;
  /** Opens the export-format dialog; called once the sheet has been told to close. */
  onExport: () => void;
  /** Opens the batch settings; called once the sheet has been told to close. */
  onSettings: () => void;
  /** Starts the export of every batch; called once the sheet has been told to close. */
  onExportAll: () => void;
}) {
  const u = useDesignUnits();
  const iconSx = (color: string) => ({ color, fontSize: u.sp(24) });
  // The order here is the order on screen. The list is built anew at each render, so the handlers
  // use the current props.
  const entries: SheetEntry[] = [
    {
      icon: <EditIcon sx={iconSx(AppColors.secondary)} />,
      title: 'Rename Batch',
      onTap: () => {
        // The callback follows in the same tap, without waiting for the sheet's closing
        // transition; the entries below that call back keep the same order.
        route.close();
        onRename();
      },
    },
    {
      icon: <TuneIcon sx={iconSx(AppColors.secondary)} />,
      title: 'Batch Settings',
      onTap: () => {
        route.close();
        onSettings();
      },
    },
    {
      icon: <FileDownloadIcon sx={iconSx(AppColors.secondary)} />,
      title: 'Export Batch',
      onTap: () => {
        route.close();
        onExport();
      },
    },
    {
      icon: <FolderCopyIcon sx={iconSx(AppColors.secondary)} />,
      title: 'Export All Batches',
      onTap: () => {
        route.close();
        onExportAll();
      },
    },
    {
      icon: <DeleteIcon sx={iconSx(AppColors.error)} />,
      title: 'Delete Batch',
      color: AppColors.error,
      onTap: () => {
        // Read at the tap, so the batch deleted is the one current then. Without a current batch
        // the tap only closes the sheet.
        const current = batchManager.currentBatch;
        if (current !== undefined) batchManager.deleteBatch(current.id);
        route.close();
      },
    },
    {
      icon: <DeleteForeverIcon sx={iconSx(AppColors.error)} />,
      title: 'Delete All Batches',
      color: AppColors.error,
      onTap: () => {
        // Needs no current batch, unlike the entry above: the manager decides which batches go.
        batchManager.deleteAllBatchesExceptDefault();
        route.close();
      },
    },
  ];
  return (
    <BottomSheet route={route} label="Batch options">
      <Box sx={{ px: `${u.w(20)}px`, py: `${u.h(16)}px` }}>
        <List disablePadding>
          {entries.map((entry) => (
            // Each entry a list item of its own: a list holds items, the buttons go inside.
            <ListItem key={entry.title} disablePadding>
              <ListItemButton onClick={entry.onTap} sx={{ borderRadius: 1 }}>
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText
                  primary={entry.title}
                  slotProps={{
                    primary: { sx: { fontSize: u.sp(18), color: entry.color } },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </BottomSheet>
  );
}
