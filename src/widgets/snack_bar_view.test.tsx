/*
 * Renders the message bar by itself and checks when it asks to be closed, what it draws afterwards
 * and how much room it claims at the foot. `onClose` is a mock that changes nothing, so a test
 * closes the bar by drawing it again with `open` false. Only the timing cases stop the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAR_GAP, BottomBarSpace, BottomBarSpaceContext } from './bottom_bar_space';
import SnackBarView, { SNACK_BAR_DURATION_MS } from './snack_bar_view';

afterEach(() => vi.useRealTimers());

describe('message bar', () => {
  it.each([
    ['left alone', () => {}],
    ['with the mouse resting on it', (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    [
      'after a finger tap on it',
      (bar: HTMLElement) => {
        // A tap also brings a `mouseEnter` with no leave after it, so a timer paused by hovering
        // would never resume.
        fireEvent.pointerDown(bar, { pointerType: 'touch' });
        fireEvent.mouseEnter(bar);
        fireEvent.pointerUp(bar, { pointerType: 'touch' });
        fireEvent.click(bar);
      },
    ],
    ['with the window losing the focus', () => fireEvent.blur(window)],
  ])('goes after its time %s', (_how, interact) => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(
      <SnackBarView
        request={{ text: 'CSV export successful!', backgroundColor: '#4CAF50' }}
        open
        onClose={onClose}
      />,
    );
    interact(screen.getByRole('status'));
    // At 3999 of 4000 ms nothing may happen; the next millisecond closes. Both checks together
    // show that the interaction neither paused nor restarted the timer.
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goes at Escape unless something else took the key, and once closed draws nothing', () => {
    const onClose = vi.fn();
    const view = (open: boolean) => (
      <SnackBarView
        request={{ text: 'PDF export successful!', backgroundColor: '#4CAF50' }}
        open={open}
        onClose={onClose}
      />
    );
    const { rerender } = render(view(true));
    // Without `cancelable`, `preventDefault` has no effect and this Escape would close the bar.
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    document.dispatchEvent(taken);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(view(false));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Closed, a key is nobody's business here.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(view(true));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('PDF export successful!');
  });

  it('takes its room at the foot while open, gives it back when closed, and sits above a progress bar', () => {
    // jsdom lays nothing out and reports a height of 0.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    const space = new BottomBarSpace();
    space.setRoom('progress', 70);
    const view = (open: boolean) => (
      <BottomBarSpaceContext.Provider value={space}>
        <SnackBarView
          request={{ text: 'Failed to export CSV.', backgroundColor: '#F44336' }}
          open={open}
          onClose={() => {}}
        />
      </BottomBarSpaceContext.Provider>
    );
    const { rerender } = render(view(true));
    expect(space.messageNotifier.value).toBe(48 + BAR_GAP);
    const root = screen.getByRole('status').parentElement!;
    // 63 is the bottom navigation's height, 70 the progress bar's room set above.
    expect(getComputedStyle(root).bottom).toMatch(new RegExp(`^calc\\(${63 + BAR_GAP + 70}px `));
    rerender(view(false));
    // The two claims are separate: closing the message leaves the progress bar's 70 in place.
    expect(space.messageNotifier.value).toBe(0);
    expect(space.progressNotifier.value).toBe(70);
  });
});
