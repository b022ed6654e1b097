import { PlaceholderScreen } from './placeholder_screen';

export function AdminReportsScreen() {
  return <PlaceholderScreen name="AdminReportsScreen" />;
}
