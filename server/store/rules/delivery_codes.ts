import { COMMANDES, isOrderBuyer } from '../../../domain/commandes';
import { DELIVERY_CODES } from '../../../domain/delivery_codes';
import { match, type RuleEntry } from '../rules_engine';

// The code that releases a mobile-money payment: written by the server only and shown to the
// order's buyer alone, who hands it over at the door. Neither the seller nor the courier may
// read it, or they could release the payment without delivering.
export const deliveryCodesRules: RuleEntry[] = [
  match(`${DELIVERY_CODES}/{order}`, {
    read: ({ auth, params, get }) => auth !== null && isOrderBuyer(get(`${COMMANDES}/${params.order}`), auth.uid),
    list: () => false,
  }),
];
