import { Timestamp } from '../../docstore/index';
import { COMMANDES } from '../../domain/commandes';
import { AppException } from '../core/errors';
import { Order, OrderStatus } from '../models/order';
import { platform } from '../platform/platform';
import { currentUid } from './current_user';

export type SellerKpis = {
  readonly revenue: number;
  readonly orderCount: number;
  readonly averageBasket: number;
  readonly pendingCount: number;
};

export type ProductStat = {
  readonly productId: string;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly quantitySold: number;
  readonly revenue: number;
};

export type DailyRevenue = { readonly day: Date; readonly revenue: number };

export type DashboardData = {
  readonly kpis: SellerKpis;
  readonly topProducts: readonly ProductStat[];
  readonly dailyRevenue: readonly DailyRevenue[];
};

// A seller's figures follow the money he has been promised: an order being prepared is left out
// until it leaves with the courier.
const COUNTED: ReadonlySet<OrderStatus> = new Set([OrderStatus.confirmee, OrderStatus.enLivraison, OrderStatus.livree]);
const MAX_ORDERS = 500;
const DAY_MS = 86_400_000;

/** A seller's sales figures, worked out on the phone from his own orders; nothing is kept. */
export class SellerStatsService {
  /** The seller's newest orders since that time, at most 500, in one read. */
  static async getSellerOrders(uid: string, since: Date): Promise<Order[]> {
    const answer = await platform()
      .store.collection(COMMANDES)
      .where('sellerUserId', '==', uid)
      .where('createdAt', '>=', Timestamp.fromDate(since))
      .orderBy('createdAt', 'desc')
      .limit(MAX_ORDERS)
      .get();
    return answer.docs.map((doc) => Order.fromDoc(doc));
  }

  static computeKpis(orders: readonly Order[]): SellerKpis {
    const counted = orders.filter((order) => COUNTED.has(order.statut));
    const revenue = counted.reduce((sum, order) => sum + order.total, 0);
    return {
      revenue,
      orderCount: counted.length,
      averageBasket: counted.length > 0 ? revenue / counted.length : 0,
      pendingCount: orders.filter((order) => order.statut === OrderStatus.enAttente).length,
    };
  }

  /** The five products that earned most; a product keeps the name of the first (newest) line met. */
  static topProducts(orders: readonly Order[]): ProductStat[] {
    const stats = new Map<string, ProductStat>();
    for (const order of orders) {
      if (order.statut === OrderStatus.annulee) continue;
      for (const line of order.items) {
        const earned = line.prix * line.quantite;
        const known = stats.get(line.productId);
        stats.set(
          line.productId,
          known
            ? { ...known, quantitySold: known.quantitySold + line.quantite, revenue: known.revenue + earned }
            : { productId: line.productId, name: line.nom, imageUrl: line.imageUrl, quantitySold: line.quantite, revenue: earned },
        );
      }
    }
    return [...stats.values()].sort((a, b) => b.revenue - a.revenue).slice(0, 5);
  }

  /** The revenue of each of the last seven days, oldest first, each day from local midnight. */
  static dailyRevenue(orders: readonly Order[], now: Date = new Date()): DailyRevenue[] {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const kept = orders.filter((order) => order.statut !== OrderStatus.annulee);
    return Array.from({ length: 7 }, (_, i) => {
      const start = today - (6 - i) * DAY_MS;
      const revenue = kept
        .filter((order) => order.createdAt.getTime() >= start && order.createdAt.getTime() < start + DAY_MS)
        .reduce((sum, order) => sum + order.total, 0);
      return { day: new Date(start), revenue };
    });
  }

  /** One load of the dashboard over the last `days` days; the bars always cover the last seven. */
  static async load(days: number, now: Date = new Date()): Promise<DashboardData> {
    const uid = currentUid();
    if (uid === null) throw new AppException('Non connecté');
    const orders = await SellerStatsService.getSellerOrders(uid, new Date(now.getTime() - days * DAY_MS));
    return {
      kpis: SellerStatsService.computeKpis(orders),
      topProducts: SellerStatsService.topProducts(orders),
      dailyRevenue: SellerStatsService.dailyRevenue(orders, now),
    };
  }
}

/** An amount as the dashboard writes it: 2.4M, 13k, 750. */
export function formatStatAmount(amount: number): string {
  if (amount >= 1_000_000) return `${(amount / 1_000_000).toFixed(1)}M`;
  if (amount >= 1_000) return `${Math.round(amount / 1_000)}k`;
  return String(Math.round(amount));
}
