import { PlaceholderScreen } from './placeholder_screen';

export function CguScreen() {
  return <PlaceholderScreen name="CguScreen" />;
}
