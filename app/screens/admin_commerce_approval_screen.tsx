import { PlaceholderScreen } from './placeholder_screen';

export function AdminCommerceApprovalScreen() {
  return <PlaceholderScreen name="AdminCommerceApprovalScreen" />;
}
