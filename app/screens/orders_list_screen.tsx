import { PlaceholderScreen } from './placeholder_screen';

export function OrdersListScreen() {
  return <PlaceholderScreen name="OrdersListScreen" />;
}
