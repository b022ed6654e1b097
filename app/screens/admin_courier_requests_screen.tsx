import { PlaceholderScreen } from './placeholder_screen';

export function AdminCourierRequestsScreen() {
  return <PlaceholderScreen name="AdminCourierRequestsScreen" />;
}
