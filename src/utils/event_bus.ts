/** A broadcast bus: publishing returns at once; subscribers get events in later turns, in order. */

type Constructor<T> = abstract new (...args: never[]) => T;

interface Subscription {
  readonly type: Constructor<unknown> | undefined;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private readonly subscriptions: Subscription[] = [];

  fire(event: object): void {
    // Only the subscribers present now receive it, each in a later turn of the loop.
    const targets = this.subscriptions.filter((s) => s.type === undefined || event instanceof s.type);
    queueMicrotask(() => {
      for (const subscription of targets) {
        if (subscription.active) subscription.handler(event);
      }
    });
  }

  /** Receives the events of one type (every event when no type is given); returns the cancel. */
  on<T>(type: Constructor<T>, handler: (event: T) => void): () => void;
  on(type: undefined, handler: (event: unknown) => void): () => void;
  on(type: Constructor<unknown> | undefined, handler: (event: never) => void): () => void {
    const subscription: Subscription = { type, handler: handler as (event: unknown) => void, active: true };
    this.subscriptions.push(subscription);
    return () => {
      subscription.active = false;
      const index = this.subscriptions.indexOf(subscription);
      if (index >= 0) this.subscriptions.splice(index, 1);
    };
  }
}

/** The process-wide bus on which dataset events travel. */
export const applicationEventBus = new EventBus();
