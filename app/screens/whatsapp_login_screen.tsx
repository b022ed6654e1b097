import { PlaceholderScreen } from './placeholder_screen';

export function WhatsappLoginScreen() {
  return <PlaceholderScreen name="WhatsappLoginScreen" />;
}
