// Code that arrives after the start, and the replies that come before it: the home screen's hidden
// tabs are fetched beside their first loads, and whichever comes first waits for the other.

/** The latest reply to draw that came before its drawer: handed over when the drawer attaches. */
export interface KeptReply<T> {
  put: (value: T) => void;
  attach: (draw: (value: T) => void) => void;
}

export function kept<T>(): KeptReply<T> {
  let held: { value: T } | null = null;
  let target: ((value: T) => void) | null = null;
  return {
    put: (value) => {
      if (target) target(value);
      else held = { value };
    },
    attach: (draw) => {
      target = draw;
      if (held) draw(held.value);
      held = null;
    },
  };
}

/** Something made once from code fetched on demand; a failed fetch is tried again by the next use. */
export interface Arriving<T> {
  /** The thing, once it has arrived. */
  readonly arrived: T | null;
  /** Runs `action` on it now, or when it has arrived; without an action, only starts the fetch. */
  use(action?: (value: T) => void): void;
}

export function arriving<T>(make: () => Promise<T>): Arriving<T> {
  let arrived: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get arrived() {
      return arrived;
    },
    use(action) {
      if (arrived) return action?.(arrived);
      pending ??= make().then((value) => (arrived = value));
      pending.then(action, () => {
        pending = null;
      });
    },
  };
}
