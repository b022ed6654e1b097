import { PlaceholderScreen } from './placeholder_screen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen name="ForgotPasswordScreen" />;
}
