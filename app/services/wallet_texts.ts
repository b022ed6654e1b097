import type { WalletMovement } from '../models/wallet';

const TITLES: ReadonlyMap<string, string> = new Map([
  ['credit_attente', 'Paiement en attente de livraison'],
  ['liberation', 'Paiement libéré'],
  ['retrait_en_cours', 'Retrait en cours'],
  ['retrait_confirme', 'Retrait confirmé'],
  ['retrait_echoue', 'Retrait échoué — montant recrédité'],
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['confirme', 'Confirmé'],
  ['en_cours', 'En cours'],
  ['echoue', 'Échoué'],
]);

export const movementTitle = (type: string): string => TITLES.get(type) ?? 'Mouvement';

/** A known status in words; any other value as stored. */
export const movementStatusLabel = (statut: string): string => STATUS_LABELS.get(statut) ?? statut;

const grouped = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** A wallet amount: whole FCFA grouped by thousands with the French separator. */
export const walletAmountText = (amount: number): string => `${grouped.format(amount)} FCFA`;

/** The signed amount: "+2 000 FCFA" for a credit, "-2 000 FCFA" for a debit. */
export const movementAmountText = (movement: WalletMovement): string => `${movement.isDebit ? '-' : '+'}${walletAmountText(movement.montant)}`;

const pad = (n: number) => String(n).padStart(2, '0');

/** The line under a movement's title: its time as "dd/MM/yyyy à HH:mm" when known, and its status. */
export function movementSubtitle(movement: WalletMovement): string {
  const status = movementStatusLabel(movement.statut);
  const at = movement.createdAt;
  if (!at) return status;
  const time = `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} à ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return `${time} • ${status}`;
}

export type WithdrawalAmount = { amount: number } | { refusal: string };

/** The withdrawal dialog's amount, checked against the balance shown. */
export function readWithdrawalAmount(text: string, available: number): WithdrawalAmount {
  const trimmed = text.trim();
  const amount = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isSafeInteger(amount) || amount <= 0) return { refusal: 'Saisissez un montant valide.' };
  if (amount > available) return { refusal: 'Solde disponible insuffisant.' };
  return { amount };
}
