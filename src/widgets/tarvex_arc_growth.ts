export const ARC_ANIMATION_MS = 600;

/** The turning parts of the arc, as mounted. */
export interface ArcParts {
  right: HTMLElement;
  left: HTMLElement;
  end: HTMLElement;
}

const rotate = (degrees: number) => `rotate(${degrees}deg)`;

/**
 * Runs `run` at the start of the frame after the next one and returns its cancellation; where
 * there are no animation frames, at once.
 */
function inFrameAfterNext(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

function setTurn(element: HTMLElement, degrees: number): void {
  element.style.transform = rotate(degrees);
}

/**
 * Turns the parts to where the arc through `sweep` degrees rests and grows it there again from
 * empty at an even pace: the right half turns first, the left half takes over at half a turn.
 * Returns the growth's animations.
 */
function grow(parts: ArcParts, sweep: number): Animation[] {
  const rightTurn = Math.min(sweep, 180);
  const leftTurn = Math.max(sweep - 180, 0);
  setTurn(parts.right, rightTurn);
  setTurn(parts.left, leftTurn);
  // Unused below half a turn, the left half stays in place unseen: at rest it would show in
  // its clip's overlap with the right half.
  parts.left.style.opacity = leftTurn > 0 ? '1' : '0';
  setTurn(parts.end, sweep);

  const timing: KeyframeAnimationOptions = { duration: ARC_ANIMATION_MS, easing: 'linear' };
  const handover = Math.min(180 / sweep, 1);
  const animations: Animation[] = [];
  const start = (element: HTMLElement, keyframes: Keyframe[]) => {
    if (typeof element.animate === 'function') {
      animations.push(element.animate(keyframes, timing));
    }
  };
  start(parts.right, [
    { transform: rotate(0) },
    { transform: rotate(rightTurn), offset: handover },
    { transform: rotate(rightTurn) },
  ]);
  // Hidden until it takes over: where its clip reaches into the right half, it would show
  // there before the right half has turned that far.
  if (leftTurn > 0) {
    start(parts.left, [
      { transform: rotate(0), opacity: 0 },
      { transform: rotate(0), opacity: 0, offset: handover },
      { transform: rotate(0), opacity: 1, offset: handover },
      { transform: rotate(leftTurn), opacity: 1 },
    ]);
  }
  start(parts.end, [{ transform: rotate(0) }, { transform: rotate(sweep) }]);
  return animations;
}

/**
 * The growth of the gauge's arc, driven straight from the value it shows: each new sweep
 * grows the arc again from empty; an equal one changes nothing.
 *
 * Starting a growth makes the browser rebuild its layer tree on the main thread, which would
 * double the work of the frame that shows a new value. So the turns are set and the growth
 * begins in the frame after that one, 17 ms later on a 60 Hz display: the value is shown at
 * once, the ring grows from the next frame on. A newer sweep before the growth began takes its
 * place; the growth under way goes on until the new one replaces it.
 */
export class ArcGrowth {
  private _sweep = 0;
  private _animations: Animation[] = [];
  private _cancelPending: () => void = () => {};

  constructor(private readonly _parts: ArcParts) {
    // Empty until the first growth.
    for (const part of [_parts.right, _parts.left, _parts.end]) setTurn(part, 0);
    _parts.left.style.opacity = '0';
  }

  /** Grows the arc to `sweep` degrees (0 to 360) unless it shows or is about to show that. */
  show(sweep: number): void {
    if (sweep === this._sweep) return;
    this._sweep = sweep;
    this._cancelPending();
    if (sweep === 0) {
      // Nothing to grow: the arc is hidden, and grows from empty when it shows again.
      this._stop();
      for (const part of [this._parts.right, this._parts.left, this._parts.end]) setTurn(part, 0);
      this._parts.left.style.opacity = '0';
      return;
    }
    this._cancelPending = inFrameAfterNext(() => {
      this._stop();
      this._animations = grow(this._parts, sweep);
    });
  }

  /** Stops the growth under way and any that was due. */
  dispose(): void {
    this._cancelPending();
    this._stop();
  }

  private _stop(): void {
    for (const animation of this._animations) animation.cancel();
    this._animations = [];
  }
}
