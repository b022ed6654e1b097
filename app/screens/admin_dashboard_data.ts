import { Timestamp } from '../../docstore/index';
import { COMMANDES, ORDER_STATUS } from '../../domain/commandes';
import { COMMERCANTS, SHOP_APPROVAL_STATUS } from '../../domain/commercants';
import { COURIER_REQUEST_STATUS, COURIER_REQUESTS } from '../../domain/courier_requests';
import { PRODUITS } from '../../domain/produits';
import { USERS } from '../../domain/users';
import { OrderStatus, orderStatusLabel } from '../models/order';
import { platform } from '../platform/platform';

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
export const FCFA_PER_EURO = 655.96;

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

const grouped = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** An amount with French grouping (a narrow no-break space) and no decimals: 1 000 000. */
export const groupedAmount = (amount: number): string => grouped.format(amount);

const STATUS_COLORS: Readonly<Record<OrderStatus, string>> = {
  en_attente: '#FF8F00',
  confirmee: '#1565C0',
  en_preparation: '#9E9E9E',
  en_livraison: '#6A1B9A',
  livree: '#2E7D32',
  annulee: '#757575',
};

/** The pill of a recent order: known statuses by label and colour, any other text as stored in grey. */
export function orderPill(statut: unknown): { label: string; color: string } {
  const text = typeof statut === 'string' ? statut : ORDER_STATUS.enAttente;
  if (!OrderStatus.values.includes(text as OrderStatus)) return { label: text, color: '#9E9E9E' };
  return { label: orderStatusLabel(text as OrderStatus), color: STATUS_COLORS[text as OrderStatus] };
}

/** A recent order's two lines: the first item's name, then "2 articles · 05/03". */
export function orderRowTexts(order: Readonly<Record<string, unknown>>): { title: string; caption: string } {
  const items = Array.isArray(order.items) ? (order.items as unknown[]) : [];
  const first = items[0] as Record<string, unknown> | undefined;
  const title = typeof first?.nom === 'string' && first.nom !== '' ? first.nom : '—';
  const articles = `${items.length} article${items.length >= 2 ? 's' : ''}`;
  const date = order.createdAt instanceof Timestamp ? order.createdAt.toDate().toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit' }) : '';
  return { title, caption: `${articles} · ${date}` };
}
