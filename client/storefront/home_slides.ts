// What the home tab draws its slides with, fetched by the home tab at start: the sanitiser of the
// slides' server HTML. A module of the home screen's own, so that the shared module it brings
// stays a plain static import of this chunk.
export { server_html } from '../core/server_html.js';
