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
  /** Each measurement built, in the order shown: its slot, and whether it was kept apart. */
  private _rows = new Map<number, { slot: number; apart: boolean }>();
  private _nextSlot = 0;

  /**
   * The slot of each of `ids` (the measurements to build, in the order shown). The elements
   * of measurements that left are handed on, in the order they were shown, to those that came
   * in, unless `reuse` is false (the rows are animating, and a handed-on element would glide
   * from its old place to its new one) or `keepApart(id)` held for the measurement that left,
   * now or when it was last built (its element is sliding out or closing its gap, or was
   * until its value left the batch: no other measurement may show up in it halfway).
   */
  assign(ids: readonly number[], reuse: boolean, keepApart: (id: number) => boolean): number[] {
    const wanted = new Set(ids);
    const handedOn: number[] = [];
    for (const [id, row] of this._rows) {
      if (!wanted.has(id) && reuse && !row.apart && !keepApart(id)) handedOn.push(row.slot);
    }
    let taken = 0;
    const next = new Map<number, { slot: number; apart: boolean }>();
    const slots = ids.map((id) => {
      const slot =
        this._rows.get(id)?.slot ??
        (taken < handedOn.length ? handedOn[taken++]! : this._nextSlot++);
      next.set(id, { slot, apart: keepApart(id) });
      return slot;
    });
    this._rows = next;
    return slots;
  }
}
