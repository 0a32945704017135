import type { StoredLayout } from '../platform/batch_store';

/** A change of a batch's values, in the order they happened. */
export type ValueEdit = { removedAt: number } | { added: number };

/** What a write has to do for one batch's blocks. */
export interface BlockWork {
  replaceAll: boolean;
  /** Keys of blocks to write whole, with the position of their first value and their count. */
  blocks: { key: number; start: number; count: number }[];
  removed: number[];
}

/**
 * How the store holds one batch's values, as it will once every write given so far has been
 * made: blocks of at most `blockSize` values, each under a key. A removal shortens the one
 * block that held the value, an addition fills the last block and then opens new ones, so a
 * change costs a block or two whatever the batch's length. Blocks only shrink by removals and
 * are opened only at the end or by a rebuild, so there are never more of them than a rebuild
 * of the values ever added would give.
 */
export class BlockLayout {
  private _keys: number[];
  private _counts: number[];
  private _nextKey: number;
  private _replaceAll = false;
  private _dirty = new Set<number>();
  private _removed = new Set<number>();

  constructor(
    private readonly _blockSize: number,
    layout: StoredLayout = { keys: [], counts: [] },
  ) {
    this._keys = layout.keys.slice();
    this._counts = layout.counts.slice();
    this._nextKey = this._keys.length === 0 ? 0 : this._keys[this._keys.length - 1]! + 1;
  }

  /** A layout that is known to nobody: its first write replaces whatever the store holds. */
  static unknown(blockSize: number, length: number): BlockLayout {
    const layout = new BlockLayout(blockSize);
    layout.rebuild(length);
    return layout;
  }

  get layout(): StoredLayout {
    return { keys: this._keys.slice(), counts: this._counts.slice() };
  }

  /** Fresh blocks for `length` values, replacing every block the store holds. */
  rebuild(length: number): void {
    this._keys = [];
    this._counts = [];
    this._dirty.clear();
    this._removed.clear();
    this._replaceAll = true;
    this._add(length);
  }

  apply(edits: readonly ValueEdit[]): void {
    for (const edit of edits) {
      if ('added' in edit) this._add(edit.added);
      else this._removeAt(edit.removedAt);
    }
  }

  /** The work the next write takes over: from now on nothing is pending. */
  takeWork(): BlockWork {
    const blocks: BlockWork['blocks'] = [];
    let start = 0;
    for (const [index, key] of this._keys.entries()) {
      const count = this._counts[index]!;
      if (this._dirty.has(key)) blocks.push({ key, start, count });
      start += count;
    }
    const work = { replaceAll: this._replaceAll, blocks, removed: [...this._removed] };
    this._replaceAll = false;
    this._dirty.clear();
    this._removed.clear();
    return work;
  }

  /** Work of a write that failed: it is pending again, as far as the blocks still exist. */
  giveBack(work: BlockWork): void {
    this._replaceAll ||= work.replaceAll;
    const current = new Set(this._keys);
    for (const { key } of work.blocks) if (current.has(key)) this._dirty.add(key);
    for (const key of work.removed) this._removed.add(key);
  }

  private _add(count: number): void {
    let left = count;
    const last = this._counts.length - 1;
    if (left > 0 && last >= 0 && this._counts[last]! < this._blockSize) {
      const taken = Math.min(left, this._blockSize - this._counts[last]!);
      this._counts[last] = this._counts[last]! + taken;
      this._dirty.add(this._keys[last]!);
      left -= taken;
    }
    while (left > 0) {
      const taken = Math.min(left, this._blockSize);
      const key = this._nextKey++;
      this._keys.push(key);
      this._counts.push(taken);
      this._dirty.add(key);
      left -= taken;
    }
  }

  private _removeAt(position: number): void {
    let start = 0;
    for (const [index, count] of this._counts.entries()) {
      if (position < start + count) {
        const key = this._keys[index]!;
        if (count > 1) {
          this._counts[index] = count - 1;
          this._dirty.add(key);
        } else {
          this._keys.splice(index, 1);
          this._counts.splice(index, 1);
          this._dirty.delete(key);
          this._removed.add(key);
        }
        return;
      }
      start += count;
    }
  }
}
