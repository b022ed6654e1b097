import { PlaceholderScreen } from './placeholder_screen';

export function CourierDashboardScreen() {
  return <PlaceholderScreen name="CourierDashboardScreen" />;
}
