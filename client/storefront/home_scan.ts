// The home header's scan control, inside the app: the host's scanner answers through "DoWithScan".
// A module of its own, fetched by the home tab only inside the app.
import { TVL } from '../bridge/TvlOnline.js';

export const scan = (): void => TVL.GetScan('DoWithScan');
