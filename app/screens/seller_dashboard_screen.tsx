import { PlaceholderScreen } from './placeholder_screen';

export function SellerDashboardScreen() {
  return <PlaceholderScreen name="SellerDashboardScreen" />;
}
