import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SnackBarView, { SNACK_BAR_DURATION_MS } from './snack_bar_view';

afterEach(() => vi.useRealTimers());

describe('message bar', () => {
  it.each([
    ['left alone', () => {}],
    ['with the mouse resting on it', (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    [
      'after a finger tap on it',
      (bar: HTMLElement) => {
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
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
