import { Timestamp } from '../../docstore/index';
import { ORDER_STATUS } from '../../domain/commandes';
import { OrderStatus, orderStatusLabel } from '../models/order';

export const FCFA_PER_EURO = 655.96;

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
