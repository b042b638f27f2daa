// Endpoints that exist only for the tests of the shared mechanisms (the demo shop has no such
// routes; the tests answer them through the fake shop). Their names start with "test/".
import type { AnyParams, Endpoint } from '../core/endpoints/index.js';

declare module '../core/endpoints/index.js' {
  interface Endpoints {
    'test/rows': Endpoint<AnyParams>;
    'test/pages': Endpoint<AnyParams>;
  }
}
