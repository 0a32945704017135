/*
 * Drives `BackStack` against an in-memory history that is both the history it pushes to and the
 * source of its popstate events. The cases open and close named dialogs, send back gestures
 * through `goBack`, and wait with `settle` so that a delayed `back()` can land. They then compare
 * the names closed, in order, with the position left in the history.
 */
import { describe, expect, it } from 'vitest';
import { BackStack } from './back_closes';

/** A page's history: entries and a position; `back` lands a moment later, as a browser's does. */
class FakeHistory extends EventTarget {
  entries: unknown[] = ['app'];
  position = 0;
  pushState(state: unknown): void {
    // A push drops whatever lies ahead of the position: with two entries and position 0, the
    // second is replaced and the position becomes 1.
    this.entries = [...this.entries.slice(0, this.position + 1), state];
    this.position += 1;
  }
  back(): void {
    setTimeout(() => this.goBack(), 0);
  }
  /** The operator's back gesture. */
  goBack(): void {
    if (this.position === 0) throw new Error('left the app');
    this.position -= 1;
    this.dispatchEvent(new Event('popstate'));
  }
  get atApp(): boolean {
    return this.position === 0;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const history = new FakeHistory();
  const stack = new BackStack(history, history);
  const closed: string[] = [];
  /** Opens a dialog that, like a real one, tells the stack when it has closed. */
  const open = (name: string) => {
    // A placeholder, since `opened` needs `close` before it can return the real callback.
    let done: () => void = () => {};
    const close = () => {
      closed.push(name);
      done();
    };
    done = stack.opened(close);
    return close;
  };
  return { history, closed, open };
}

describe('BackStack', () => {
  it('closes the open dialog on back, staying in the app', async () => {
    const { history, closed, open } = setUp();
    open('sheet');
    history.goBack();
    await settle();
    expect(closed).toEqual(['sheet']);
    expect(history.atApp).toBe(true);
  });

  it('takes its entry off when the dialog closes by itself, so the next back leaves', async () => {
    const { history, closed, open } = setUp();
    const close = open('create');
    close();
    await settle();
    expect(history.atApp).toBe(true);
    expect(closed).toEqual(['create']);
    expect(() => history.goBack()).toThrow('left the app');
  });

  it('gives a dialog opened from a closing sheet its own entry, and back closes it', async () => {
    const { history, closed, open } = setUp();
    const closeSheet = open('sheet');
    closeSheet();
    // The sheet's own back has not landed yet, so no entry is pushed here. When it lands the
    // position falls from 1 to 0, and the stack pushes a new entry for this dialog, giving 1
    // again.
    open('rename');
    await settle();
    expect(history.position).toBe(1);
    expect(closed).toEqual(['sheet']);
    history.goBack();
    await settle();
    expect(closed).toEqual(['sheet', 'rename']);
    expect(history.atApp).toBe(true);
  });

  it('closes stacked dialogs newest first, one per back', async () => {
    const { history, closed, open } = setUp();
    open('sheet');
    open('export');
    // Both dialogs share one entry. This back uses it up, and the stack pushes another because the
    // sheet is still open.
    history.goBack();
    await settle();
    expect(closed).toEqual(['export']);
    expect(history.position).toBe(1);
    history.goBack();
    await settle();
    expect(closed).toEqual(['export', 'sheet']);
    expect(history.atApp).toBe(true);
  });

  it('ignores a back with no dialog open', async () => {
    const { history, closed, open } = setUp();
    history.pushState('elsewhere');
    // The pop arrives while the stack has no entry of its own, so it is passed over.
    history.goBack();
    open('create');
    await settle();
    expect(closed).toEqual([]);
    expect(history.position).toBe(1);
  });
});
