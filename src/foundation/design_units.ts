export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;
/** Split-screen mode: a screen lower than this is laid out as if it were this high. */
export const MIN_LAYOUT_HEIGHT = 700;

/** Converts sizes given for the 414 × 896 design screen into logical pixels. */
export class DesignUnits {
  readonly scaleWidth: number;
  readonly scaleHeight: number;

  /**
   * `width` and `height` are those of the screen the app is laid out on; `isWideWindow` says
   * that the window is wider than that (a desktop window, a phone on its side, around a column
   * of at most a phone's width).
   */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly isWideWindow = false,
  ) {
    this.scaleWidth = width / DESIGN_WIDTH;
    this.scaleHeight = Math.max(height, MIN_LAYOUT_HEIGHT) / DESIGN_HEIGHT;
  }

  /** A length scaled by width. */
  w(value: number): number {
    return value * this.scaleWidth;
  }

  /** A length scaled by height. */
  h(value: number): number {
    return value * this.scaleHeight;
  }

  /** A font size: follows the width. */
  sp(value: number): number {
    return value * this.scaleWidth;
  }

  /** A radius: follows the smaller of the two factors. */
  r(value: number): number {
    return value * Math.min(this.scaleWidth, this.scaleHeight);
  }
}
