import { map, type Observable } from 'rxjs';
import { COMMERCANTS, namesMobileMoney } from '../../domain/commercants';
import { MOUVEMENTS, walletPath } from '../../domain/portefeuilles';
import { Commerce } from '../models/commerce';
import { SellerWallet, WalletMovement } from '../models/wallet';
import { platform } from '../platform/platform';
import { BackendService, jsonObjectOf } from './backend_service';
import { liveSnapshots } from './live_snapshots';

export type WalletWithdrawalResult = { readonly success: boolean; readonly message?: string };

const WITHDRAW_TIMEOUT_MS = 90_000;
const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous puis réessayez.';

// A map, so that a code such as "constructor" finds no message of its own.
const WITHDRAW_ERRORS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    NO_MOMO_NUMBER: 'Ajoutez un numéro Mobile Money valide à votre boutique.',
    INVALID_AMOUNT: 'Saisissez un montant entier supérieur à zéro.',
    INSUFFICIENT_BALANCE: 'Votre solde disponible est insuffisant.',
    WITHDRAWAL_FAILED: 'Le transfert a échoué. Le montant a été recrédité.',
    UNAUTHENTICATED: SESSION_EXPIRED,
    INVALID_TOKEN: SESSION_EXPIRED,
    MESOMB_NOT_CONFIGURED: 'Les retraits Mobile Money sont temporairement indisponibles.',
    MOMO_NUMBER_IN_REVIEW: 'Votre numéro Mobile Money est en cours de vérification. Le retrait sera possible une fois validé.',
  }),
);
const WITHDRAW_FAILED = 'Le retrait a échoué. Réessayez dans quelques instants.';

function errorCodeOf(body: string): string | undefined {
  try {
    const error = jsonObjectOf(body).error;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A seller's wallet as the backend keeps it: the app reads the balances and the movements and asks
 * for a withdrawal, which the backend pays to the mobile-money number of the seller's shop.
 */
export class WalletService {
  constructor(
    private readonly db = platform().store,
    private readonly auth = platform().auth,
    private readonly backend = new BackendService(auth),
  ) {}

  streamWallet(uid: string): Observable<SellerWallet> {
    return liveSnapshots(this.db.doc(walletPath(uid))).pipe(map((snapshot) => SellerWallet.fromFirestore(snapshot)));
  }

  /** Every movement, newest first. */
  streamMovements(uid: string): Observable<WalletMovement[]> {
    const query = this.db.doc(walletPath(uid)).collection(MOUVEMENTS).orderBy('created_at', 'desc');
    return liveSnapshots(query).pipe(map((snapshot) => snapshot.docs.map((doc) => WalletMovement.fromFirestore(doc))));
  }

  /** The first of the user's shops that has both a mobile-money number and operator, or null. */
  async getSellerCommerce(uid: string): Promise<Commerce | null> {
    const shops = await this.db.collection(COMMERCANTS).where('user_id', '==', uid).get();
    const payout = shops.docs.find((doc) => namesMobileMoney(doc.data()));
    return payout ? Commerce.fromDoc(payout) : null;
  }

  async withdraw(amount: number): Promise<WalletWithdrawalResult> {
    if (!this.auth.currentUser) return { success: false, message: 'Connexion requise pour effectuer un retrait.' };
    let answer;
    try {
      answer = await this.backend.post('/api/wallet-withdraw', { amount: Math.trunc(amount) }, { timeoutMs: WITHDRAW_TIMEOUT_MS });
    } catch {
      return { success: false, message: 'Erreur réseau. Vérifiez votre connexion puis réessayez.' };
    }
    if (answer.status === 200) return { success: true };
    const code = errorCodeOf(answer.body);
    return { success: false, message: (code !== undefined && WITHDRAW_ERRORS.get(code)) || WITHDRAW_FAILED };
  }
}
