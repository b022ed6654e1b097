import type { Commerce } from '../models/commerce';
import { Argument, PlaceholderScreen } from './placeholder_screen';

export function BoutiqueScreen({ commerce }: { commerce: Commerce }) {
  return (
    <PlaceholderScreen name="BoutiqueScreen">
      <Argument label="commerce" value={commerce.id} />
    </PlaceholderScreen>
  );
}
