import { PlaceholderScreen } from './placeholder_screen';

export function ConversationsScreen() {
  return <PlaceholderScreen name="ConversationsScreen" />;
}
