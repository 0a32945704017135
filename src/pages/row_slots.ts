/**
 * Which element of the list draws which measurement. A measurement keeps its element for as
 * long as it stays among the rows built, so that a swipe, a slide-out or a closing gap goes on
 * in the same element however the rows around it change. An element whose measurement has
 * left the rows built is handed to a measurement that has just come in, rather than thrown
 * away while another is made: a jump of a screenful or more then changes the texts of the
 * rows it already has instead of building a screenful of new ones (new elements must be
 * created, styled and laid out from nothing; changed texts are only laid out again).
 *
 * Slots are React keys: a slot number that stays is the same element, a new one a new
 * element.
 */
export class RowSlots {
  /** The slot of each measurement built, in the order shown. */
  private _slotOf = new Map<number, number>();
  private _nextSlot = 0;

  /**
   * The slot of each of `ids` (the measurements to build, in the order shown). The elements
   * of measurements that left are handed on, in the order they were shown, to those that came
   * in, unless `reuse` is false (the rows are animating, and a handed-on element would glide
   * from its old place to its new one) or `keepApart(id)` holds for the measurement that left
   * (its element is still sliding out: no other measurement may show up in it).
   */
  assign(ids: readonly number[], reuse: boolean, keepApart: (id: number) => boolean): number[] {
    const wanted = new Set(ids);
    const handedOn: number[] = [];
    for (const [id, slot] of this._slotOf) {
      if (!wanted.has(id) && reuse && !keepApart(id)) handedOn.push(slot);
    }
    let taken = 0;
    const next = new Map<number, number>();
    for (const id of ids) {
      const slot =
        this._slotOf.get(id) ?? (taken < handedOn.length ? handedOn[taken++]! : this._nextSlot++);
      next.set(id, slot);
    }
    this._slotOf = next;
    return ids.map((id) => next.get(id)!);
  }
}
