import { EMPTY, type Observable } from 'rxjs';
import type { LatLng } from '../../models/lat_lng';
import type { Order } from '../../models/order';

/**
 * The user's active home deliveries the map draws, and the courier presence it records on them.
 * The order service does not offer either yet: until it does, the map draws no delivery and
 * records no presence.
 */
export const mapOrderFeed = {
  activeOrders: (): Observable<Order[]> => EMPTY,
  syncCourierPresence: (_point: LatLng): Promise<void> => Promise.resolve(),
};
