// What the home tab draws its slides with, fetched by the home tab at start: the sanitiser of the
// slides' server HTML and the carousel that moves them. A module of the home screen's own, so that
// the shared modules it brings stay plain static imports of this chunk.
export { server_html } from '../core/server_html.js';
export { touch_swipe } from '../ui/touch_swipe.js';
