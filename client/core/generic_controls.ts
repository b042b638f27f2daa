// The controls that have a generic behaviour (behaviours.ts), known without that code: the frame
// fetches the behaviours only where such a control stands at start.

/**
 * Marks a control whose behaviour its screen owns (drawn from the screen's state, e.g. the steppers
 * and agreement boxes of client/ui): the generic behaviours never attach to it, so the screen's
 * drawing and the frame's class toggles never both act on one control.
 */
export const OWNED = 'data-owned';

/** Every control a generic behaviour attaches to. */
export const GENERIC_CONTROLS = '.segment, .rating-choice, .attr-choice, .order-state-link, .fav-mark, .qty-stepper, .agree-box input[type=checkbox]';

/** The controls with a generic behaviour in the page now, outside those their screens own. */
export function generic_controls_present(root: ParentNode = document): Element[] {
  return Array.from(root.querySelectorAll(GENERIC_CONTROLS)).filter((el) => !el.closest(`[${OWNED}]`));
}
