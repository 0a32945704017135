import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../foundation/value_notifier';
import { useListenable } from '../react/use_listenable';
import { fourNotifiers } from '../react/use_live_value';

export interface ListenableBuilderProps {
  /** Up to four notifiers; any notification redraws the section once in the next render. */
  listenables: readonly (ChangeNotifier | null | undefined)[];
  /**
   * While false the section does not listen and keeps what it last drew; it draws afresh
   * when it becomes active again. Pages that are not shown pass false.
   */
  active?: boolean;
  /** Builds the section's content; receives a number that changes with every notification. */
  builder: (version: number) => ReactNode;
}

/** A section of a screen that redraws from the model whenever one of its notifiers notifies. */
export function ListenableBuilder({ listenables, active = true, builder }: ListenableBuilderProps) {
  const [a, b, c, d] = fourNotifiers(active ? listenables : []);
  const version = useListenable(a, b, c, d);
  return <>{builder(version)}</>;
}
