import { platform } from '../platform/platform';
import { BackendService, jsonObjectOf } from './backend_service';

/** The operator of a mobile-money collection, with the service code the backend takes. */
export const MesombOperator = { mtn: 'MTN', orange: 'ORANGE' } as const;
export type MesombOperator = (typeof MesombOperator)[keyof typeof MesombOperator];

export type CollectResult = {
  readonly success: boolean;
  /** The collection was started and is not yet confirmed. */
  readonly pending: boolean;
  readonly deliveryCode?: string;
  readonly message?: string;
};

export type ReleaseResult = { readonly success: boolean; readonly message?: string };

const COLLECT_TIMEOUT_MS = 90_000;
const RELEASE_TIMEOUT_MS = 20_000;
// A map, so that a code such as "constructor" finds no message of its own.
const messages = (table: Record<string, string>): ReadonlyMap<string, string> => new Map(Object.entries(table));
const SESSION_EXPIRED = 'Session expirée. Reconnecte-toi et réessaie.';

const COLLECT_ERRORS: ReadonlyMap<string, string> = messages({
  invalid_phone: 'Numéro mobile invalide.',
  invalid_service: 'Choisis un opérateur (MTN ou Orange).',
  invalid_order: 'Commande invalide.',
  order_not_found: 'Commande introuvable.',
  forbidden: 'Cette commande ne vous appartient pas.',
  already_paid: 'Cette commande est déjà payée.',
  payment_in_progress: 'Un paiement est déjà en cours pour cette commande. Patiente un instant.',
  mesomb_not_configured: 'Paiement Mobile Money indisponible pour le moment.',
  unauthenticated: SESSION_EXPIRED,
  invalid_token: SESSION_EXPIRED,
});

const RELEASE_ERRORS: ReadonlyMap<string, string> = messages({
  invalid_code: "Code invalide — ce n'est pas le bon QR.",
  order_not_found: 'Commande introuvable.',
  forbidden: "Vous n'êtes pas autorisé à débloquer cette commande.",
  not_paid: "Cette commande n'a pas encore été payée.",
  already_released: 'Cette commande a déjà été débloquée.',
  not_held: 'Aucun paiement en séquestre pour cette commande.',
  unauthenticated: SESSION_EXPIRED,
  invalid_token: SESSION_EXPIRED,
});

/** A body that cannot be read as a JSON object counts as an empty one. */
function bodyObject(body: string): Record<string, unknown> {
  try {
    return jsonObjectOf(body);
  } catch {
    return {};
  }
}

const errorCode = (body: Record<string, unknown>) => (typeof body.error === 'string' ? body.error : undefined);
const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The app's side of the backend's escrow payments: it only asks; the amount, the collection, the
 * escrow and the delivery code are the backend's. No call throws: every answer and every failure
 * becomes a result with a French message.
 */
export class PaymentService {
  private static backend(): BackendService {
    return new BackendService(platform().auth);
  }

  static async collectMobileMoney(operator: MesombOperator, orderId: string, phone: string): Promise<CollectResult> {
    if (!platform().auth.currentUser) return { success: false, pending: false, message: 'Connexion requise pour payer.' };
    let answer;
    try {
      answer = await PaymentService.backend().post('/api/mesomb-collect', { orderId, phone, service: operator }, { timeoutMs: COLLECT_TIMEOUT_MS });
    } catch {
      return { success: false, pending: false, message: 'Erreur réseau ou délai dépassé. Vérifie ta connexion et réessaie.' };
    }
    if (answer.status === 202) return { success: false, pending: true, message: 'Paiement en cours de confirmation, réessaie dans un instant.' };
    const body = bodyObject(answer.body);
    if (answer.status === 200) {
      const success = body.success === true;
      const deliveryCode = optionalText(body.deliveryCode);
      if (success) return { success, pending: false, ...(deliveryCode ? { deliveryCode } : {}) };
      return { success, pending: false, message: optionalText(body.message) ?? 'Paiement refusé ou annulé. Vérifie ton solde et réessaie.' };
    }
    const code = errorCode(body);
    // A retry of a collection that was pending finds it confirmed meanwhile: the buyer has paid.
    if (code === 'already_paid') return { success: true, pending: false };
    return { success: false, pending: false, message: PaymentService._explainError(answer.status, code) };
  }

  static async releaseEscrow(code: string, orderId: string): Promise<ReleaseResult> {
    if (!platform().auth.currentUser) return { success: false, message: 'Connexion requise.' };
    let answer;
    try {
      answer = await PaymentService.backend().post('/api/momo-release', { orderId, code }, { timeoutMs: RELEASE_TIMEOUT_MS });
    } catch {
      return { success: false, message: 'Erreur réseau. Vérifie ta connexion et réessaie.' };
    }
    if (answer.status === 200) return { success: true };
    return { success: false, message: PaymentService._explainReleaseError(answer.status, errorCode(bodyObject(answer.body))) };
  }

  static _explainError(status: number, code?: string): string {
    return (code !== undefined && COLLECT_ERRORS.get(code)) || `Le paiement a échoué (code ${status}). Réessaie.`;
  }

  static _explainReleaseError(status: number, code?: string): string {
    return (code !== undefined && RELEASE_ERRORS.get(code)) || `Le déblocage a échoué (code ${status}). Réessaie.`;
  }
}
