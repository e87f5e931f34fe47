import { Logger } from './logging';

/** A broadcast bus: publishing returns at once; subscribers get events in later turns, in order. */

type Constructor<T> = abstract new (...args: never[]) => T;

interface Subscription {
  readonly type: Constructor<unknown> | undefined;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  static readonly log = new Logger('EventBus');

  private readonly subscriptions: Subscription[] = [];

  fire(event: object): void {
    // Only the subscribers present now receive it, each in a later turn of the loop.
    const targets = this.subscriptions.filter((s) => s.type === undefined || event instanceof s.type);
    queueMicrotask(() => {
      for (const subscription of targets) {
        if (subscription.active) deliver(subscription, event);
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

/** A subscriber that throws is logged; the subscribers after it still get the event. */
function deliver(subscription: Subscription, event: object): void {
  try {
    subscription.handler(event);
  } catch (error) {
    const stack = error instanceof Error ? error.stack : undefined;
    EventBus.log.severe(`A subscriber to ${event.constructor.name} failed: ${String(error)}`, error, stack);
  }
}

/** The process-wide bus on which dataset events travel. */
export const applicationEventBus = new EventBus();
