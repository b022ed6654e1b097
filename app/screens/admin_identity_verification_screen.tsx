import { PlaceholderScreen } from './placeholder_screen';

export function AdminIdentityVerificationScreen() {
  return <PlaceholderScreen name="AdminIdentityVerificationScreen" />;
}
