/*
 * Holds a batch's settings as editable text until they are saved. The text starts from the stored
 * settings, each edit replaces one field of it, and submitting hands the whole form to
 * `parseSettingsForm`. A refusal becomes the message and the marked field; a success goes to the
 * manager under the batch's id, and then the route is closed. Cancelling just closes the route, so
 * the text is dropped without touching the manager.
 */
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { settingsOf } from '../services/batch_settings';
import { formOf, parseSettingsForm, type SettingsForm } from '../services/batch_settings_form';
import type { BatchManager } from '../services/batchmanager';
import { AppColors } from '../palette';
import { cancelButtonSx, confirmButtonSx } from './form_button_styles';
import { BottomSheet } from './bottom_sheet';
import type { ModalRoute } from './modal_route';

type Field = keyof SettingsForm;

/**
 * The current batch's target, limits and note, in the look of the batch options sheet. Input
 * that does not hold together is refused with its reason, in the sheet, and changes nothing.
 */
export default function BatchSettingsSheet({
  route,
  batchManager,
}: {
  route: ModalRoute;
  batchManager: BatchManager;
}) {
  const u = useDesignUnits();
  // The batch is fixed when the sheet opens: a reading or a selection while it is open does
  // not move the settings onto another batch.
  const [batch] = useState(() => batchManager.currentBatch);
  // Read once from the batch held above; later changes to its settings do not overwrite what is
  // being typed.
  const [form, setForm] = useState<SettingsForm>(() => formOf(settingsOf(batch)));
  // One refusal at a time, or null. The field is kept beside the message so that the right input
  // is marked.
  const [problem, setProblem] = useState<{ field: Field; message: string } | null>(null);

  // Any edit clears the message, whichever field it belongs to, because a refusal can concern two
  // fields: with limits 70 and 40 the lower one is marked, yet raising the upper one mends it.
  const change = (field: Field) => (text: string) => {
    setForm((previous) => ({ ...previous, [field]: text }));
    setProblem(null);
  };
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const parsed = parseSettingsForm(form);
    if (!parsed.ok) {
      setProblem({ field: parsed.field, message: parsed.message });
      return;
    }
    // Uses the id of the batch held since opening, not the manager's current one. The route closes
    // after the write, so a refused form stays open with its text.
    batchManager.setBatchSettings(batch.id, parsed.settings);
    route.close();
  };

  // The radius is a string with its unit because `sx` multiplies a bare number by the theme's own
  // radius.
  const fieldSx = {
    '& .MuiOutlinedInput-root': { borderRadius: `${u.r(10)}px`, fontSize: u.sp(16) },
    '& .MuiInputLabel-root': { fontSize: u.sp(15) },
  };
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each draw, and its input would lose the focus at every keystroke. The inputs are text
  // fields, so "70,5" or "abc" reaches the parser as typed; `inputMode` merely picks the on-screen
  // keyboard.
  const numberField = (field: Field, label: string, inputMode: 'numeric' | 'decimal') => (
    <TextField
      label={label}
      value={form[field]}
      onChange={(event) => change(field)(event.target.value)}
      error={problem?.field === field}
      size="small"
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: { inputMode, enterKeyHint: 'next', 'aria-invalid': problem?.field === field },
      }}
      sx={fieldSx}
    />
  );

  // `noValidate` leaves all checking to `save`. The alert is drawn even when empty, so its height
  // is reserved and the buttons do not jump when a message of one line appears.
  return (
    <BottomSheet route={route} labelledBy="batch-settings-title">
      <Box
        component="form"
        noValidate
        onSubmit={save}
        sx={{
          px: `${u.w(20)}px`,
          py: `${u.h(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: `${u.h(12)}px`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${u.w(16)}px`, px: 2 }}>
          <TuneIcon sx={{ color: AppColors.secondary, fontSize: u.sp(24) }} />
          <Typography
            id="batch-settings-title"
            component="h2"
            sx={{ fontSize: u.sp(18), fontWeight: 600, color: AppColors.text, minWidth: 0 }}
            noWrap
          >
            Batch Settings
          </Typography>
        </Box>
        {numberField('target', 'Target number of fruit', 'numeric')}
        <Box sx={{ display: 'flex', gap: `${u.w(12)}px` }}>
          {numberField('lowerLimit', 'Lower limit (%)', 'decimal')}
          {numberField('upperLimit', 'Upper limit (%)', 'decimal')}
        </Box>
        <TextField
          label="Note"
          value={form.note}
          onChange={(event) => change('note')(event.target.value)}
          size="small"
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          sx={fieldSx}
        />
        <Typography
          role="alert"
          sx={{ color: AppColors.error, fontSize: u.sp(15), minHeight: '1.5em', lineHeight: 1.5 }}
        >
          {problem?.message ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: `${u.w(12)}px` }}>
          <Button onClick={route.close} sx={cancelButtonSx(u)}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" sx={confirmButtonSx(u)}>
            Save
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
