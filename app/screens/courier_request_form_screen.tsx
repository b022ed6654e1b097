import { PlaceholderScreen } from './placeholder_screen';

export function CourierRequestFormScreen() {
  return <PlaceholderScreen name="CourierRequestFormScreen" />;
}
