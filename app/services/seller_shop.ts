import { firstValueFrom } from 'rxjs';
import { type Commerce, CommerceApprovalStatus, CommerceType } from '../models/commerce';
import { CommerceService } from './commerce_service';
import { currentUid } from './current_user';

/** Of an owner's shops, newest first, the first approved one that sells; null without one. */
export const approvedShopOf = (shops: readonly Commerce[]): Commerce | null =>
  shops.find((shop) => shop.type === CommerceType.boutique && shop.approvalStatus === CommerceApprovalStatus.approved) ?? null;

/**
 * The shop a seller's tool works on when it is opened by its path alone, which carries no shop:
 * the signed-in user's approved shop, as his profile tab picks it; null when he has none.
 */
export async function signedInSellerShop(): Promise<Commerce | null> {
  const uid = currentUid();
  if (uid === null) return null;
  return approvedShopOf(await firstValueFrom(new CommerceService().streamUserBoutiques(uid)));
}
