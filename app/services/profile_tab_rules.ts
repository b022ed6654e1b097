import { SHOP_APPROVAL_STATUS, SHOP_TYPE } from '../../domain/commercants';
import { COURIER_REQUEST_STATUS } from '../../domain/courier_requests';
import { PROFILE_VERIFICATION, VERIFICATION_STATUS } from '../../domain/verification_requests';
import type { Commerce } from '../models/commerce';
import type { CourierRequestStatus } from '../models/courier_request';

/** Where the user stands for one professional entry of the profile tab. */
export type ProfessionalStatus = 'verify' | 'available' | 'pending' | 'approved';

/** Only shops of type boutique count on the profile tab; establishments show nowhere there. */
export const boutiquesOf = (shops: readonly Commerce[]): Commerce[] => shops.filter((shop) => shop.type === SHOP_TYPE.boutique);

/** The newest approved shop of a list kept newest first. */
export const approvedShopOf = (shops: readonly Commerce[]): Commerce | null =>
  shops.find((shop) => shop.approvalStatus === SHOP_APPROVAL_STATUS.approved) ?? null;

export function shopAccessStatus(verificationStatus: string, shops: readonly Commerce[]): ProfessionalStatus {
  if (verificationStatus !== PROFILE_VERIFICATION.verified) return 'verify';
  if (approvedShopOf(shops)) return 'approved';
  return shops.some((shop) => shop.approvalStatus === SHOP_APPROVAL_STATUS.pending) ? 'pending' : 'available';
}

/** The courier flag counts as access granted whatever the verification; the application otherwise. */
export function courierAccessStatus(verificationStatus: string, isCourier: boolean, application: CourierRequestStatus): ProfessionalStatus {
  if (isCourier || application === COURIER_REQUEST_STATUS.approved) return 'approved';
  if (verificationStatus !== PROFILE_VERIFICATION.verified) return 'verify';
  return application === COURIER_REQUEST_STATUS.pending ? 'pending' : 'available';
}

export type CourierTap = 'identityGate' | 'dashboard' | 'nothing' | 'applicationForm';

/** What a tap on "Devenir livreur" does: it looks at the verification and the application only. */
export function courierTap(verified: boolean, application: CourierRequestStatus): CourierTap {
  if (!verified) return 'identityGate';
  if (application === COURIER_REQUEST_STATUS.approved) return 'dashboard';
  return application === COURIER_REQUEST_STATUS.pending ? 'nothing' : 'applicationForm';
}

export type BadgeLook = {
  readonly colour: string;
  readonly bordered: boolean;
  readonly icon: 'verified' | 'hourglass' | 'refresh' | 'shield';
  readonly text: { fr: string; en: string };
  /** A tap opens the identity verification. */
  readonly tappable: boolean;
};

const ORANGE = '#F57C00';
const hourglass = (fr: string, en = fr): BadgeLook => ({ colour: ORANGE, bordered: false, icon: 'hourglass', text: { fr, en }, tappable: false });

/** The verification badge of the user card, by the profile's status. */
export function verificationBadge(status: string): BadgeLook {
  switch (status) {
    case PROFILE_VERIFICATION.verified:
      return { colour: '#388E3C', bordered: false, icon: 'verified', text: { fr: 'Identité vérifiée', en: 'Identity verified' }, tappable: false };
    case VERIFICATION_STATUS.pending:
      return hourglass('Vérification en cours', 'Verification in progress');
    case VERIFICATION_STATUS.processing:
      return hourglass('Analyse automatique');
    case PROFILE_VERIFICATION.manualReview:
      return hourglass('Revue manuelle');
    case PROFILE_VERIFICATION.rejected:
      return { colour: '#D32F2F', bordered: true, icon: 'refresh', text: { fr: 'Refusé — Réessayer', en: 'Rejected — Retry' }, tappable: true };
    default:
      return {
        colour: 'rgba(255, 255, 255, 0.25)',
        bordered: true,
        icon: 'shield',
        text: { fr: 'Vérifier mon identité', en: 'Verify my identity' },
        tappable: true,
      };
  }
}

/** The unread pill of "Messages": none at 0 or below, "99+" from 100. */
export const unreadPillText = (count: number): string | null => (count <= 0 ? null : count >= 100 ? '99+' : String(count));
