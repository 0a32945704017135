/*
 * Drives both page-lifecycle hooks with bare event targets in place of the document and the
 * window, and counts the calls that reach a stubbed `flush` or `searchNow`. The handlers make
 * their call during dispatch, so the counts are read without awaiting.
 */
import { describe, expect, it } from 'vitest';
import { saveWhenHidden } from './save_when_hidden';
import { searchWhenVisible } from './search_when_visible';

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event goes out, because the handlers read it from the page and not
   * from the event. When omitted it stays as it was, so `freeze` and `resume` fire on a page still
   * marked visible.
   */
  fire(type: string, state: DocumentVisibilityState = this.visibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event(type));
  }
}

describe('saveWhenHidden', () => {
  it.each<[string, (page: FakePage, view: EventTarget) => void, number]>([
    ['hidden', (page) => page.fire('visibilitychange', 'hidden'), 1],
    ['frozen', (page) => page.fire('freeze'), 1],
    ['left', (_page, view) => view.dispatchEvent(new Event('pagehide')), 1],
    ['shown again', (page) => page.fire('visibilitychange', 'visible'), 0],
  ])('writes the pending changes when the page is %s: %i time(s)', (_case, event, writes) => {
    let flushed = 0;
    const page = new FakePage();
    const view = new EventTarget();
    const manager = { flush: async () => void flushed++ };
    // The cast lets a stub with `flush` alone stand for the manager; the hook calls nothing else
    // on it.
    saveWhenHidden(manager as never, page, view);
    event(page, view);
    expect(flushed).toBe(writes);
  });

  it('stops when told to', () => {
    let flushed = 0;
    const page = new FakePage();
    const view = new EventTarget();
    const stop = saveWhenHidden({ flush: async () => void flushed++ } as never, page, view);
    stop();
    // Both targets are tried, as the visibility handler sits on the page and the `pagehide` one on
    // the window.
    page.fire('visibilitychange', 'hidden');
    view.dispatchEvent(new Event('pagehide'));
    expect(flushed).toBe(0);
  });
});

describe('searchWhenVisible', () => {
  it.each<[string, (page: FakePage) => void, number]>([
    ['shown again', (page) => page.fire('visibilitychange', 'visible'), 1],
    ['resumed from frozen', (page) => page.fire('resume'), 1],
    ['hidden', (page) => page.fire('visibilitychange', 'hidden'), 0],
  ])('searches at once when the page is %s: %i time(s)', (_case, event, searches) => {
    let searched = 0;
    const page = new FakePage();
    searchWhenVisible({ searchNow: () => void searched++ }, page);
    event(page);
    expect(searched).toBe(searches);
  });
});
