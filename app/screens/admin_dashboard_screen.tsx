import { PlaceholderScreen } from './placeholder_screen';

export function AdminDashboardScreen() {
  return <PlaceholderScreen name="AdminDashboardScreen" />;
}
