import type { CartItem } from '../models/cart_item';
import type { PaymentMethod } from '../models/order';
import { Argument, PlaceholderScreen } from './placeholder_screen';

export function OrderCheckoutScreen(props: { items: readonly CartItem[]; total: number; paymentMethod: PaymentMethod }) {
  return (
    <PlaceholderScreen name="OrderCheckoutScreen">
      <Argument label="items" value={String(props.items.length)} />
      <Argument label="total" value={String(props.total)} />
      <Argument label="paymentMethod" value={props.paymentMethod} />
    </PlaceholderScreen>
  );
}
