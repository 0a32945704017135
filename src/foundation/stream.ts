export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(handler: (event: T) => void): StreamSubscription;
}

/**
 * A broadcast stream: each event goes, synchronously, to the handlers listening at the
 * moment it is added; an event that nobody listens to is dropped.
 */
export class StreamController<T> {
  private _handlers: Array<(event: T) => void> = [];

  readonly stream: Stream<T> = {
    listen: (handler) => {
      const entry = (event: T) => handler(event);
      this._handlers.push(entry);
      return {
        cancel: () => {
          const index = this._handlers.indexOf(entry);
          if (index >= 0) this._handlers.splice(index, 1);
        },
      };
    },
  };

  get hasListener(): boolean {
    return this._handlers.length > 0;
  }

  add(event: T): void {
    for (const handler of this._handlers.slice()) handler(event);
  }
}
