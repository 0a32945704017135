/*
 * Runs successive `assign` calls on one `RowSlots` and compares the slot numbers returned. Each
 * call sees only the rows of the call before it, so the earlier calls set up which slots can be
 * handed on. New slots count up from 0.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './row_slots';

const never = () => false;

describe('RowSlots', () => {
  it('keeps the slot of every measurement that stays, whatever comes and goes around it', () => {
    const slots = new RowSlots();
    const first = slots.assign([5, 4, 3, 2], true, never);
    expect(new Set(first).size).toBe(4);
    // A new value at the top pushes 2 out; 5, 4 and 3 keep their elements.
    const second = slots.assign([6, 5, 4, 3], true, never);
    // Slots were 0 to 3 for 5, 4, 3 and 2, so this call gives 3, 0, 1, 2.
    expect(second.slice(1)).toEqual(first.slice(0, 3));
    // The new one takes the element that 2 left.
    expect(second[0]).toBe(first[3]);
  });

  it('hands the elements of a screenful that left to the next, in the order they were shown', () => {
    const slots = new RowSlots();
    const first = slots.assign([10, 11, 12], true, never);
    expect(slots.assign([50, 51, 52], true, never)).toEqual(first);
  });

  it.each<[string, boolean, (id: number) => boolean]>([
    ['while the rows are animating', false, never],
    ['from a row that is sliding out', true, (id) => id === 2],
  ])('makes new elements rather than handing one on %s', (_, reuse, keepApart) => {
    const slots = new RowSlots();
    const first = slots.assign([3, 2], true, never);
    // Slot 1 stays unused and 1 gets slot 2, either because `reuse` is false or because 2 is kept
    // apart now.
    const second = slots.assign([3, 1], reuse, keepApart);
    expect(second[0]).toBe(first[0]);
    expect(first).not.toContain(second[1]);
  });

  it('hands on no element whose row was leaving when last built, once its value is gone', () => {
    const slots = new RowSlots();
    // The `apart` flag is stored with the row here, and still counts in the next call.
    const first = slots.assign([3, 2], true, (id) => id === 2);
    // The removal of 2 has completed: nothing calls it leaving any more.
    const second = slots.assign([3, 1], true, never);
    expect(first).not.toContain(second[1]);
  });

  it('gives a measurement that comes back no element that another one still shows', () => {
    const slots = new RowSlots();
    slots.assign([1, 2, 3], true, never);
    slots.assign([7, 8], false, never);
    // 7 and 8 hold slots 3 and 4; 1, 2 and 3 were forgotten, so they get 5, 6 and 7, not their old
    // numbers.
    const third = slots.assign([7, 8, 1, 2, 3], true, never);
    expect(new Set(third).size).toBe(5);
  });

  it('is the same for the same rows asked twice (a render that is repeated)', () => {
    const slots = new RowSlots();
    slots.assign([1, 2, 3], true, never);
    const once = slots.assign([2, 3, 4], true, never);
    // The first call hands slot 0 from 1 to 4; the repeat finds all three rows known and changes
    // nothing.
    expect(slots.assign([2, 3, 4], true, never)).toEqual(once);
  });
});
