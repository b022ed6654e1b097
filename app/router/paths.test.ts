/*
 * Holds the path patterns, the route table and the destination builders to one another. One sample
 * destination per route name is matched against the real table, and labelled extras are then read
 * back under their own route and under others.
 */
import { matchPath } from 'react-router';
import { describe, expect, it } from 'vitest';
import { orderRecord, shopRecord } from '../../testing/stored_documents';
import { routeTable } from './app_router';
import { paths, routeArgs, RoutePattern, type RouteName } from './paths';

const shop = shopRecord();
const order = orderRecord();

/** One destination per route, built with sample arguments. */
const SAMPLES: Record<RouteName, ReturnType<(typeof paths)[RouteName]>> = {
  ...Object.fromEntries(Object.entries(paths).map(([name, build]) => [name, (build as () => unknown)()])),
  boutique: paths.boutique(shop),
  checkout: paths.checkout([], 0, 'cod'),
  order: paths.order('o 1/2'),
  orderScanRelease: paths.orderScanRelease('o1'),
  deliveryMap: paths.deliveryMap(order),
  chat: paths.chat('peer1', 'Awa'),
  bulkImport: paths.bulkImport('shop1'),
  promoEdit: paths.promoEdit('shop1'),
} as never;

describe('route paths', () => {
  // Array equality also compares positions, so a new route goes at the same place in both lists.
  it('lists every route of the table once, in its order', () => {
    expect(routeTable.map((r) => r.path)).toEqual(Object.values(RoutePattern));
  });

  it.each(Object.keys(RoutePattern) as RouteName[])('builds a path that opens the route %s', (name) => {
    // Takes the first match in the table, so a route hidden by an earlier pattern fails.
    // `decodeURI` leaves "%2F" encoded: order "o 1/2" is matched as "/order/o 1%2F2", still one
    // segment.
    const opened = routeTable.find((r) => matchPath({ path: r.path, caseSensitive: true, end: true }, decodeURI(SAMPLES[name].path)));
    expect(opened?.path).toBe(RoutePattern[name]);
  });

  it("hands a route its own arguments only, and none to another route's extra", () => {
    const chat = paths.chat('peer1', 'Awa').extra;
    expect(routeArgs('chat', chat)).toEqual({ peerUid: 'peer1', peerName: 'Awa' });
    expect(routeArgs('cart', chat)).toBeNull();
    expect(routeArgs('cart', undefined)).toBeNull();
    expect(routeArgs('search', 'riz')).toBeNull();
    expect(routeArgs('search', paths.search('').extra)).toEqual({ initialQuery: '' });
    expect(paths.search().extra).toBeUndefined();
    expect(paths.addBoutique().extra).toBeUndefined();
    // `toBe` requires the very same shop object, not an equal copy.
    expect(routeArgs('addBoutique', paths.addBoutique(shop).extra)?.commerce).toBe(shop);
  });
});
