/*
 * Drives `useOpenDialogs` through a small component with one button and a real MUI dialog. The
 * clock that times the backdrop's grace period is replaced by a variable the tests move by hand,
 * while the transitions run in real time. A counter in the component shows whether the dialogs'
 * changes draw it again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog, DialogTitle } from '@mui/material';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKDROP_GRACE_MS, useOpenDialogs } from './open_dialogs';

const openerDrawn = vi.fn();

function Opener() {
  openerDrawn();
  const { dialogs, show } = useOpenDialogs(async () => ({}));
  return (
    <>
      <button
        onClick={() =>
          show((_code, route) => (
            <Dialog
              open={route.open}
              onClose={route.close}
              slotProps={{ transition: { onExited: route.onExited } }}
            >
              <DialogTitle>Shown</DialogTitle>
              <button onClick={route.close}>Cancel</button>
            </Dialog>
          ))
        }
      >
        Open
      </button>
      {dialogs}
    </>
  );
}

/** A tap on the dialog's backdrop, as the browser delivers it. */
function tapBackdrop() {
  // MUI takes the click as a backdrop click only if the mouse went down on this same element,
  // hence both events.
  const backdrop = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

/**
 * Carried on from test to test without a reset; only the time since `shownAt` matters.
 */
let now = 1000;
afterEach(() => vi.restoreAllMocks());

async function openDialog() {
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  render(<Opener />);
  fireEvent.click(screen.getByText('Open'));
  await screen.findByText('Shown');
}

describe('dialogs held by a component', () => {
  it('stay open when the backdrop is tapped while they are still opening', async () => {
    await openDialog();
    // 350 ms after showing, under the 400 of the grace period, so `close` returns early.
    now += BACKDROP_GRACE_MS - 50;
    act(tapBackdrop);
    // Outlasts MUI's closing transition; checked sooner, a dialog on its way out could still pass
    // as visible.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.getByText('Shown')).toBeVisible();
  });

  it('close on a backdrop tap once they have been shown a moment', async () => {
    await openDialog();
    now += BACKDROP_GRACE_MS + 50;
    act(tapBackdrop);
    await waitFor(() => expect(screen.queryByText('Shown')).toBeNull());
  });

  it('close at once from their own buttons', async () => {
    await openDialog();
    // The clock has not moved since the dialog was shown, but a button passes no `backdropClick`
    // reason, so the grace period does not apply.
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Shown')).toBeNull());
  });

  it('open, close and go without drawing the component that holds them again', async () => {
    openerDrawn.mockClear();
    await openDialog();
    // Counted with the first dialog already open: from here on, closing, dropping and opening
    // again must add no draw.
    const afterMount = openerDrawn.mock.calls.length;
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Shown')).toBeNull());
    fireEvent.click(screen.getByText('Open'));
    await screen.findByText('Shown');
    expect(openerDrawn).toHaveBeenCalledTimes(afterMount);
  });
});
