/*
 * Writes a model value into a span through `useLiveValue` and checks that the text follows
 * whichever notifier fires. A list that comes to more than four notifiers, given directly or
 * lengthened by `liveWhileShown`, has to throw during the render.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../foundation/value_notifier';
import { setText, useLiveValue, type LiveValue } from './use_live_value';
import { liveWhileShown, shownBy } from './use_while_shown';

/** A text that a live figure writes, as the gauge and the tiles write theirs. */
function Figure({ live }: { live: LiveValue<number> }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLiveValue(live, (value) => setText(ref.current!, String(value)));
  // Rendered without children, so React has no text of its own to put back over what `setText`
  // wrote.
  return <span ref={ref} data-testid="figure" />;
}

describe('a live figure', () => {
  it.each([1, 2, 3, 4])('follows whichever of %i notifiers notifies', (count) => {
    const notifiers = Array.from({ length: count }, () => new ChangeNotifier());
    const model = { value: 0 };
    render(<Figure live={{ listenables: notifiers, read: () => model.value }} />);
    notifiers.forEach((notifier, index) => {
      // Set before notifying, because the listener reads the model at once and skips a value equal
      // to the last one written.
      model.value = index + 1;
      act(() => notifier.notifyListeners());
      expect(screen.getByTestId('figure')).toHaveTextContent(String(index + 1));
    });
  });

  it('refuses a fifth notifier rather than missing its notifications', () => {
    const notifiers = Array.from({ length: 5 }, () => new ChangeNotifier());
    // React also logs an error thrown in a render; the mock keeps the expected one out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Figure live={{ listenables: notifiers, read: () => 1 }} />)).toThrow(
      '5 notifiers given where at most 4 are followed',
    );
    quiet.mockRestore();
  });

  it('that stands still while hidden refuses four notifiers of its own: its shown state would be the fifth', () => {
    const own = Array.from({ length: 4 }, () => new ChangeNotifier());
    // `liveWhileShown` appends the shown state's notifier to the list: 4 + 1 = 5, over the limit.
    const live = liveWhileShown(shownBy(new ValueNotifier(true)), {
      listenables: own,
      read: () => 1,
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Figure live={live} />)).toThrow(/at most 4/);
    quiet.mockRestore();
  });
});
