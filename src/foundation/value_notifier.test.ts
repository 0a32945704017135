/*
 * Pins down the timing that the notifiers and the stream share: handlers run synchronously inside
 * the assignment, `notifyListeners` or `add` call. The tests record calls in an array or a counter
 * and compare it once the triggering call has returned, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './value_notifier';
import { StreamController } from './stream';

describe('ValueNotifier', () => {
  it('notifies on a different value, in the order listeners were added, before the set returns', () => {
    const notifier = new ValueNotifier(1);
    const calls: string[] = [];
    notifier.addListener(() => calls.push(`a${notifier.value}`));
    notifier.addListener(() => calls.push(`b${notifier.value}`));
    notifier.value = 2;
    calls.push('after');
    expect(calls).toEqual(['a2', 'b2', 'after']);
  });

  it('stays silent on an equal value but always notifies on an explicit notify', () => {
    const notifier = new ValueNotifier('x');
    let count = 0;
    notifier.addListener(() => count++);
    notifier.value = 'x';
    expect(count).toBe(0);
    notifier.notifyListeners();
    expect(count).toBe(1);
  });

  it('keeps a notification round stable when listeners are added or removed during it', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    // The round walks a copy of the list, [first, second], so removing `second` and adding `late`
    // here shows only in the next round.
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'second']);
    // Emptied in place, since the listeners push to this same array. In the second round `first`
    // adds `late` once more, but that round's copy was [first, late], so `late` is recorded once.
    calls.length = 0;
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'late']);
  });

  it('forgets its listeners when disposed', () => {
    const notifier = new ValueNotifier(0);
    let count = 0;
    notifier.addListener(() => count++);
    notifier.dispose();
    // The setter still stores 5 after disposal; its round just finds an empty list.
    notifier.value = 5;
    expect(count).toBe(0);
  });
});

describe('StreamController', () => {
  it('delivers synchronously to current listeners and drops events nobody hears', () => {
    const controller = new StreamController<number>();
    controller.add(1);
    const seen: number[] = [];
    const subscription = controller.stream.listen((event) => seen.push(event));
    controller.add(2);
    subscription.cancel();
    controller.add(3);
    expect(seen).toEqual([2]);
  });
});
