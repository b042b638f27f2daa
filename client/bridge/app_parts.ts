// The bridge a screen inside the app reaches beyond the platform test: the command bridge (the
// frame's commands are its own) and the call channel. A phone browser never loads this module;
// inside the app every screen fetches it at once at start (client/core/app_bridge.ts).
export { TVL } from './TvlOnline.js';
export { TvlOpen, install_call_channel } from './TvlOpen.js';
