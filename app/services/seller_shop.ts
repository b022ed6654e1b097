import { firstValueFrom } from 'rxjs';
import type { Commerce } from '../models/commerce';
import { CommerceService } from './commerce_service';
import { currentUid } from './current_user';
import { approvedShopOf, boutiquesOf } from './profile_tab_rules';

/**
 * The shop a seller's tool works on when it is opened by its path alone, which carries no shop:
 * the signed-in user's approved shop, as his profile tab picks it; null when he has none.
 */
export async function signedInSellerShop(): Promise<Commerce | null> {
  const uid = currentUid();
  if (uid === null) return null;
  return approvedShopOf(boutiquesOf(await firstValueFrom(new CommerceService().streamUserBoutiques(uid))));
}
