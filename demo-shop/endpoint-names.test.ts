// The client's endpoint list, the demo shop's handlers and the contract check's index name the
// same endpoints; a difference is reported by name.
import { describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, HOST_OPENED_ENDPOINTS } from '../client/core/endpoints/names.js';
import { HandlerTable } from './api.js';
import { ENDPOINTS } from './conformance/endpoints.js';
import { modules } from './modules.js';

/** What the demo shop serves beyond the client's table, with the reason it may. */
const SERVED_BEYOND_THE_TABLE: ReadonlyMap<string, string> = new Map(
  Object.values(HOST_OPENED_ENDPOINTS).map((e) => [e, 'the host opens its address at the end of a social login']),
);

function served(): string[] {
  const table = new HandlerTable();
  for (const m of modules) m.register(table);
  return table.keys();
}

const without = (names: readonly string[], others: Iterable<string>): string[] => {
  const gone = new Set(others);
  return names.filter((n) => !gone.has(n));
};

describe('the endpoint names', () => {
  it('the client lists each endpoint once', () => {
    expect(ENDPOINT_NAMES.filter((n, i) => ENDPOINT_NAMES.indexOf(n) !== i)).toEqual([]);
  });

  it('the demo shop serves every endpoint the client calls', () => {
    expect(without(ENDPOINT_NAMES, served())).toEqual([]);
  });

  it('the demo shop serves nothing the client does not call, apart from the named exceptions', () => {
    expect(without(served(), [...ENDPOINT_NAMES, ...SERVED_BEYOND_THE_TABLE.keys()])).toEqual([]);
    expect(without([...SERVED_BEYOND_THE_TABLE.keys()], served())).toEqual([]);
  });

  it('the contract check indexes exactly what the shop serves', () => {
    expect(without(ENDPOINTS, served())).toEqual([]);
    expect(without(served(), ENDPOINTS)).toEqual([]);
  });
});
