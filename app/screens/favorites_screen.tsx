import { PlaceholderScreen } from './placeholder_screen';

export function FavoritesScreen() {
  return <PlaceholderScreen name="FavoritesScreen" />;
}
