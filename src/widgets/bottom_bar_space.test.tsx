/*
 * Checks how bars claim room at the foot of the screen and how pages react to it. jsdom does no
 * layout, so element heights come from mocked prototype getters, and resizes are played by calling
 * the stored observer callbacks by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BAR_GAP,
  BottomBarSpace,
  BottomBarSpaceContext,
  useBarsRoom,
  useFootInView,
} from './bottom_bar_space';
import { useBarSpace } from './use_bar_space';

// The getters are mocked on the prototype shared by all elements, so they must be restored before
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The element stays in the document whatever `shown` says, so it can be measured before it shows.
 */
function Bar({ space, shown }: { space: BottomBarSpace; shown: boolean }) {
  const [attachBar] = useBarSpace<HTMLDivElement>(space, 'progress', shown);
  return <div ref={attachBar} data-testid="bar" />;
}

describe('the bars’ room', () => {
  it('is taken by a bar only while it shows, from the height it was laid out with while hidden', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(52);
    const space = new BottomBarSpace();
    const { rerender } = render(<Bar space={space} shown={false} />);
    expect(space.progressNotifier.value).toBe(0);
    rerender(<Bar space={space} shown />);
    // 52 px of bar plus the gap of 8 makes 60.
    expect(space.progressNotifier.value).toBe(52 + BAR_GAP);
    rerender(<Bar space={space} shown={false} />);
    expect(space.progressNotifier.value).toBe(0);
  });

  it('is the pages’ bottom margin, written as it changes without drawing them again', () => {
    const space = new BottomBarSpace();
    const drawn = vi.fn();
    function Pages() {
      drawn();
      return <main ref={useBarsRoom<HTMLElement>()} data-testid="pages" />;
    }
    render(
      <BottomBarSpaceContext.Provider value={space}>
        <Pages />
      </BottomBarSpaceContext.Provider>,
    );
    const pages = screen.getByTestId('pages');
    expect(pages.style.marginBottom).toBe('0px');
    act(() => space.setRoom('progress', 60));
    act(() => space.setRoom('message', 56));
    // Both bars count: 60 + 56 = 116. Once the progress bar gives its room back, 56 is left.
    expect(pages.style.marginBottom).toBe('116px');
    act(() => space.setRoom('progress', 0));
    expect(pages.style.marginBottom).toBe('56px');
    // Three changes of room, yet one draw: the margin is written straight to the element.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('a page made too short for what it holds', () => {
  it('scrolls to its end when it gets shorter, and not when it grows', () => {
    const observed: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    let clientHeight = 600;
    // Reads the variable at each access, so `resized` can change the height after the page is
    // drawn.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => clientHeight);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(640);
    function Page() {
      return <div ref={useFootInView<HTMLDivElement>()} data-testid="page" />;
    }
    // Drawn after the stubs, since the hook creates its observer and reads its first height, 600,
    // when it mounts.
    render(<Page />);
    const page = screen.getByTestId('page');
    const resized = (height: number) => {
      clientHeight = height;
      observed.forEach((callback) => callback());
    };
    resized(600);
    expect(page.scrollTop).toBe(0);
    // 520 is less than 600, so the page goes to its end: 640 − 520 = 120.
    resized(520);
    expect(page.scrollTop).toBe(120);
    page.scrollTop = 30;
    // 580 is more than the 520 remembered last, so the position set by hand stays.
    resized(580);
    expect(page.scrollTop).toBe(30);
  });
});
