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

/** Each part's turns (and the left half's showing) over one growth to `sweep` degrees. */
function growthKeyframes(sweep: number): Record<keyof ArcParts, Keyframe[] | null> {
  const rightTurn = Math.min(sweep, 180);
  const leftTurn = Math.max(sweep - 180, 0);
  const handover = Math.min(180 / sweep, 1);
  return {
    right: [
      { transform: rotate(0) },
      { transform: rotate(rightTurn), offset: handover },
      { transform: rotate(rightTurn) },
    ],
    // Hidden until it takes over: where its clip reaches into the right half, it would show
    // there before the right half has turned that far. Below half a turn it has no part.
    left:
      leftTurn > 0
        ? [
            { transform: rotate(0), opacity: 0 },
            { transform: rotate(0), opacity: 0, offset: handover },
            { transform: rotate(0), opacity: 1, offset: handover },
            { transform: rotate(leftTurn), opacity: 1 },
          ]
        : null,
    end: [{ transform: rotate(0) }, { transform: rotate(sweep) }],
  };
}

/** Turns the parts to where the arc through `sweep` degrees rests. */
function rest(parts: ArcParts, sweep: number): void {
  const leftTurn = Math.max(sweep - 180, 0);
  setTurn(parts.right, Math.min(sweep, 180));
  setTurn(parts.left, leftTurn);
  // Unused below half a turn, the left half stays in place unseen: at rest it would show in
  // its clip's overlap with the right half.
  parts.left.style.opacity = leftTurn > 0 ? '1' : '0';
  setTurn(parts.end, sweep);
}

const PART_NAMES = ['right', 'left', 'end'] as const;

function isKeyframeEffect(effect: AnimationEffect | null): effect is KeyframeEffect {
  return effect !== null && typeof (effect as KeyframeEffect).setKeyframes === 'function';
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
 *
 * Three parts turn because fewer cannot: a part that only turns, behind clips that stay put,
 * can reveal at most half the ring, so an arc past half a turn needs a second half, and the
 * moving round end must not be cut by either half's clip. A running growth costs the main
 * thread a little in each frame it draws (the animated parts' style), whatever their number.
 */
export class ArcGrowth {
  private _sweep = 0;
  private readonly _animations: Partial<Record<keyof ArcParts, Animation>> = {};
  private _cancelPending: () => void = () => {};

  constructor(private readonly _parts: ArcParts) {
    // Empty until the first growth.
    rest(_parts, 0);
  }

  /** Grows the arc to `sweep` degrees (0 to 360) unless it shows or is about to show that. */
  show(sweep: number): void {
    if (sweep === this._sweep) return;
    this._sweep = sweep;
    this._cancelPending();
    if (sweep === 0) {
      // Nothing to grow: the arc is hidden, and grows from empty when it shows again.
      this._stop();
      rest(this._parts, 0);
      return;
    }
    this._cancelPending = inFrameAfterNext(() => this._grow(sweep));
  }

  /** Stops the growth under way and any that was due. */
  dispose(): void {
    this._cancelPending();
    this._stop();
  }

  /**
   * Grows the arc from empty to `sweep`. A growth still under way is turned towards the new
   * sweep and started over rather than replaced: its animations and their compositor layers
   * stay, only their keyframes change.
   */
  private _grow(sweep: number): void {
    rest(this._parts, sweep);
    const keyframes = growthKeyframes(sweep);
    for (const name of PART_NAMES) {
      const frames = keyframes[name];
      const running = this._animations[name];
      if (frames === null) {
        running?.cancel();
        delete this._animations[name];
      } else if (running !== undefined && isKeyframeEffect(running.effect)) {
        running.effect.setKeyframes(frames);
        running.currentTime = 0;
        running.play();
      } else {
        const element = this._parts[name];
        if (typeof element.animate === 'function') {
          this._animations[name] = element.animate(frames, GROWTH_TIMING);
        }
      }
    }
  }

  private _stop(): void {
    for (const name of PART_NAMES) {
      this._animations[name]?.cancel();
      delete this._animations[name];
    }
  }
}

const GROWTH_TIMING: KeyframeAnimationOptions = { duration: ARC_ANIMATION_MS, easing: 'linear' };
