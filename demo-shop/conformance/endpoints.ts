// The index of the contract check: every JSONP endpoint of the shop API that the client calls
// (the client's own list of its endpoint table) and the two social-login ends whose address it
// hands to the host. The two portrait uploads are form posts, not in the index.
import { ENDPOINT_NAMES, HOST_OPENED_ENDPOINTS } from '../../client/core/endpoints/names.js';

export const ENDPOINTS: readonly string[] = [...ENDPOINT_NAMES, ...Object.values(HOST_OPENED_ENDPOINTS)];
