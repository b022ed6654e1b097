/*
 * Renders the shared placeholder screen under the name "OrbanelScreen".
 */
import { PlaceholderScreen } from '../placeholder_screen';

export function OrbanelScreen() {
  return <PlaceholderScreen name="OrbanelScreen" />;
}
