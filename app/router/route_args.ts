import type { CartItem } from '../models/cart_item';
import type { PaymentMethod } from '../models/order';

/** The cart screen focused on one shop's group. */
export class CartArgs {
  constructor(readonly commerceId: string) {}
}

/** The lines to order (all of one shop), their total in FCFA and the method chosen before checkout. */
export class CheckoutArgs {
  constructor(
    readonly items: readonly CartItem[],
    readonly total: number,
    readonly paymentMethod: PaymentMethod,
  ) {}
}

/** The other party of a conversation. */
export class ChatArgs {
  constructor(
    readonly peerUid: string,
    readonly peerName: string,
  ) {}
}
