// The carousel of the home tab's slides, fetched once the first slide's picture is on screen. A
// module of the home screen's own, so that the shared module it brings stays a plain static
// import of this chunk.
export { touch_swipe } from '../ui/touch_swipe.js';
