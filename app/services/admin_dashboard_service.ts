import { COMMANDES, ORDER_STATUS } from '../../domain/commandes';
import { COMMERCANTS, SHOP_APPROVAL_STATUS } from '../../domain/commercants';
import { COURIER_REQUEST_STATUS, COURIER_REQUESTS } from '../../domain/courier_requests';
import { PRODUITS } from '../../domain/produits';
import { USERS } from '../../domain/users';
import { platform } from '../platform/platform';

// The back office's figures, read with the administrator's rights.

export type DashboardData = {
  activeShops: number;
  pendingShops: number;
  products: number;
  users: number;
  orders: number;
  deliveredOrders: number;
  pendingCourierRequests: number;
  /** FCFA, over at most `REVENUE_ORDERS` delivered orders. */
  deliveredRevenue: number;
  recentOrders: Array<Record<string, unknown>>;
};

// The revenue reads whole documents: it stops at this many, while the delivered count covers all.
const REVENUE_ORDERS = 200;
const RECENT_ORDERS = 5;

async function count(collection: string, field?: string, value?: unknown): Promise<number> {
  const ref = platform().store.collection(collection);
  const query = field === undefined ? ref : ref.where(field, '==', value);
  return (await query.count().get()).data().count;
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The dashboard's figures: counts by aggregate, then the delivered revenue, then the latest orders. */
export async function loadDashboardData(): Promise<DashboardData> {
  const { store } = platform();
  const [activeShops, pendingShops, products, users, orders, deliveredOrders, pendingCourierRequests] = await Promise.all([
    count(COMMERCANTS, 'approval_status', SHOP_APPROVAL_STATUS.approved),
    count(COMMERCANTS, 'approval_status', SHOP_APPROVAL_STATUS.pending),
    count(PRODUITS),
    count(USERS),
    count(COMMANDES),
    count(COMMANDES, 'statut', ORDER_STATUS.livree),
    count(COURIER_REQUESTS, 'status', COURIER_REQUEST_STATUS.pending),
  ]);
  const delivered = await store.collection(COMMANDES).where('statut', '==', ORDER_STATUS.livree).limit(REVENUE_ORDERS).get();
  const deliveredRevenue = delivered.docs.reduce((sum, doc) => sum + numberOr0(doc.get('total')), 0);
  const recent = await store.collection(COMMANDES).orderBy('createdAt', 'desc').limit(RECENT_ORDERS).get();
  return {
    activeShops,
    pendingShops,
    products,
    users,
    orders,
    deliveredOrders,
    pendingCourierRequests,
    deliveredRevenue,
    recentOrders: recent.docs.map((doc) => doc.data() ?? {}),
  };
}
