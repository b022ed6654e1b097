import { PlaceholderScreen } from './placeholder_screen';

export function SecurityScreen() {
  return <PlaceholderScreen name="SecurityScreen" />;
}
