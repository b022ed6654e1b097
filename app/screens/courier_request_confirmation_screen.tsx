import { PlaceholderScreen } from './placeholder_screen';

export function CourierRequestConfirmationScreen() {
  return <PlaceholderScreen name="CourierRequestConfirmationScreen" />;
}
