import { DEBIT_TYPES } from '../../domain/portefeuilles';
import { Fields, type DocLike } from './readers';

/** A seller's wallet, "portefeuilles"/{uid}, written by the backend only. */
export class SellerWallet {
  constructor(
    readonly commerceId: string,
    /** FCFA held until delivery. */
    readonly soldeEnAttente: number,
    /** FCFA that may be withdrawn. */
    readonly soldeDisponible: number,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** A wallet that does not exist yet reads as all defaults. */
  static fromFirestore(snapshot: DocLike): SellerWallet {
    const f = Fields.ofMap(snapshot.data(), 'SellerWallet');
    return new SellerWallet(f.stringOr('commerce_id', ''), f.intOr('solde_en_attente', 0), f.intOr('solde_disponible', 0), f.optDate('updated_at'));
  }
}

/** One movement of a wallet's "mouvements", kept with its raw type and status texts. */
export class WalletMovement {
  constructor(
    readonly type: string,
    readonly montant: number,
    readonly statut: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get isDebit(): boolean {
    return DEBIT_TYPES.has(this.type);
  }

  static fromFirestore(snapshot: DocLike): WalletMovement {
    const f = Fields.ofDoc(snapshot, 'WalletMovement');
    f.optString('commande_id');
    return new WalletMovement(f.stringOr('type', ''), f.intOr('montant', 0), f.stringOr('statut', ''), f.optDate('created_at'));
  }
}
