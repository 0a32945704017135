/*
 * Checks how two sections follow a model while their page is shown and hidden, one redrawn by
 * every notification, the other only by a changed selection. `setUp` builds both on one notifier
 * and one shown state, and the tests compare render counts and texts as they notify, hide and
 * show. Counts are compared with a copy taken earlier in the same test, so the number of first
 * renders does not matter.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../foundation/value_notifier';
import { shownBy, useListenableWhileShown, useSelectedWhileShown } from './use_while_shown';

/** A model value, its notifier, the shown state and two sections that follow them. */
function setUp() {
  const model = { value: 1 };
  const changes = new ChangeNotifier();
  const shownNotifier = new ValueNotifier(true);
  // Made once, outside the components: the hooks have it in their subscription's dependencies, so
  // a new object per render would subscribe again each time.
  const shown = shownBy(shownNotifier);
  const renders = { listening: 0, selecting: 0 };
  function Listening() {
    useListenableWhileShown(shown, changes);
    renders.listening += 1;
    return <span data-testid="listening">{model.value}</span>;
  }
  function Selecting() {
    const value = useSelectedWhileShown(shown, [changes], () => model.value);
    renders.selecting += 1;
    return <span data-testid="selecting">{value}</span>;
  }
  render(
    <>
      <Listening />
      <Selecting />
    </>,
  );
  const set = (value: number) =>
    act(() => {
      // The model changes before the notification, since the selecting section reads it while
      // being notified.
      model.value = value;
      changes.notifyListeners();
    });
  const show = (value: boolean) =>
    act(() => {
      shownNotifier.value = value;
    });
  const texts = () => [screen.getByTestId('listening'), screen.getByTestId('selecting')];
  return { renders, set, show, texts, changes };
}

describe('sections that follow a page while it is shown', () => {
  it('are not drawn again when the page is hidden and shown with nothing new', () => {
    const { renders, show } = setUp();
    // A copy, because the components go on counting in the same object.
    const before = { ...renders };
    show(false);
    show(true);
    show(false);
    expect(renders).toEqual(before);
  });

  it('keep what they show while hidden and catch up once when shown', () => {
    const { renders, set, show, texts } = setUp();
    show(false);
    const hidden = { ...renders };
    // Three notifications while hidden leave a single held flag, so showing the page draws each
    // section once, straight from 1 to 4.
    set(2);
    set(3);
    set(4);
    expect(renders).toEqual(hidden);
    for (const text of texts()) expect(text).toHaveTextContent('1');
    show(true);
    expect(renders).toEqual({ listening: hidden.listening + 1, selecting: hidden.selecting + 1 });
    for (const text of texts()) expect(text).toHaveTextContent('4');
    // Caught up: showing again later owes nothing.
    show(false);
    show(true);
    expect(renders.listening).toBe(hidden.listening + 1);
  });

  it('follow every notification while shown; a selection only when its value changes', () => {
    const { renders, set, changes, texts } = setUp();
    const before = { ...renders };
    set(5);
    // Notifies with the value still 5: the listening section's version rises again (two redraws in
    // all), while the selection is equal by === and stays at one.
    act(() => changes.notifyListeners());
    expect(renders).toEqual({ listening: before.listening + 2, selecting: before.selecting + 1 });
    for (const text of texts()) expect(text).toHaveTextContent('5');
  });

  it('do not draw when notified while hidden, then hidden again before being shown', () => {
    const { renders, set, show, texts } = setUp();
    show(false);
    set(7);
    const hidden = { ...renders };
    // The page is already hidden here; the held notification must survive this, so that the next
    // `show(true)` still brings 7.
    show(false);
    expect(renders).toEqual(hidden);
    show(true);
    for (const text of texts()) expect(text).toHaveTextContent('7');
  });
});
