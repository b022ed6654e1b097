import { PlaceholderScreen } from './placeholder_screen';

export function LoyaltyScreen() {
  return <PlaceholderScreen name="LoyaltyScreen" />;
}
