import { Timestamp } from '../../docstore/index';
import { ownsShop, SHOP_APPROVAL_STATUS, SHOP_TYPE } from '../../domain/commercants';
import type { LatLng } from './lat_lng';
import { enumeration, Fields, frozenRecord, geoPointOf, type DocLike, type EnumValue } from './readers';

/** Stored in "type" as the member name; anything but "etablissement" reads as a shop that sells. */
export const CommerceType = enumeration(SHOP_TYPE, 'boutique');
export type CommerceType = EnumValue<typeof CommerceType>;

/** The review state; the index order (pending, approved, rejected) picks labels on the profile tab. */
export const CommerceApprovalStatus = enumeration(SHOP_APPROVAL_STATUS, 'pending');
export type CommerceApprovalStatus = EnumValue<typeof CommerceApprovalStatus>;

export type CommerceFields = {
  readonly id: string;
  readonly nomBoutique: string;
  readonly nomCommercant: string;
  readonly description: string;
  readonly categorie: string;
  readonly telephone: string;
  readonly userId: string;
  readonly numeroCni: string;
  readonly position: LatLng;
  readonly createdAt: Date;
  readonly type: CommerceType;
  readonly logoUrl: string | null;
  readonly verified: boolean;
  readonly approvalStatus: CommerceApprovalStatus;
  readonly rejectionReason: string;
  readonly numeroMobileMoney: string;
  readonly operateurMobileMoney: string;
  readonly soldeDisponible: number;
};

function approvalStatusOf(f: Fields, approved: boolean | null): CommerceApprovalStatus {
  // Older documents carry only the bool; "approval_status" wins whenever it is present. A stored
  // value that is not one of the texts, of whatever kind, reads as the fallback.
  return f.member('approval_status', (stored) =>
    CommerceApprovalStatus.fromString(stored === undefined && approved === true ? CommerceApprovalStatus.approved : stored),
  );
}

/** A shop document of "commercants". */
export class Commerce extends frozenRecord<CommerceFields>() {
  /** Fails when "position" or "created_at" is missing or malformed, or a key has the wrong kind. */
  static fromDoc(snapshot: DocLike): Commerce {
    const f = Fields.ofDoc(snapshot, 'Commerce');
    const nomCommercant = f.stringOr('nom_commercant', '');
    const approved = f.optBool('approved');
    return new Commerce({
      id: snapshot.id,
      nomBoutique: f.optString('nom_boutique') ?? nomCommercant,
      nomCommercant,
      description: f.stringOr('description', ''),
      categorie: f.stringOr('categorie', 'Autre'),
      telephone: f.stringOr('telephone', ''),
      userId: f.stringOr('user_id', ''),
      numeroCni: f.stringOr('numero_cni', ''),
      position: f.latLng('position'),
      createdAt: f.date('created_at'),
      type: f.member('type', CommerceType.fromString),
      logoUrl: f.optString('logo_url'),
      verified: f.boolOr('verified', false),
      approvalStatus: approvalStatusOf(f, approved),
      rejectionReason: f.stringOr('rejection_reason', ''),
      numeroMobileMoney: f.stringOr('numero_mobile_money', ''),
      operateurMobileMoney: f.stringOr('operateur_mobile_money', ''),
      soldeDisponible: f.numberOr('solde_disponible', 0),
    });
  }

  isOwnedBy(uid: string | null | undefined): boolean {
    return ownsShop(uid, { user_id: this.userId });
  }

  /** The document of a new shop: whatever the record holds, it starts unreviewed. */
  toMap(): Record<string, unknown> {
    return {
      nom_boutique: this.nomBoutique,
      nom_commercant: this.nomCommercant,
      description: this.description,
      categorie: this.categorie,
      telephone: this.telephone,
      user_id: this.userId,
      numero_cni: this.numeroCni,
      type: this.type,
      position: geoPointOf(this.position),
      created_at: Timestamp.fromDate(this.createdAt),
      verified: false,
      approval_status: CommerceApprovalStatus.pending,
      approved: false,
      reviewed_at: null,
      rejection_reason: '',
      ...(this.logoUrl !== null ? { logo_url: this.logoUrl } : {}),
      // An operator without a number pays nobody: without the number, neither key is written.
      ...(this.numeroMobileMoney !== ''
        ? {
            numero_mobile_money: this.numeroMobileMoney,
            ...(this.operateurMobileMoney !== '' ? { operateur_mobile_money: this.operateurMobileMoney } : {}),
          }
        : {}),
    };
  }
}
