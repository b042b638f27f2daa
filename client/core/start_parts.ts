// Parts of a screen's start that only some screens carry. The module of such a part registers it
// here when it is imported, so `start_screen` runs it in its place in the start without every
// screen loading its code.
export const start_parts: {
  /** The network-state check (netstate.ts): every screen with a cache imports it through the cache. */
  check_netstate: (() => void) | null;
  /**
   * The generic behaviours (behaviours.ts), attached to the controls found at start. A page's
   * controls are drawn by its screen after the start, so only a screen that imports the behaviours
   * for its own use finds any at start.
   */
  attach_generic_behaviours: ((root: ParentNode, only: readonly Element[]) => void) | null;
} = { check_netstate: null, attach_generic_behaviours: null };
