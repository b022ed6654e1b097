import type { Commerce } from '../models/commerce';
import { Argument, PlaceholderScreen } from './placeholder_screen';

export function AddBoutiqueScreen({ commerce }: { commerce: Commerce | null }) {
  return (
    <PlaceholderScreen name="AddBoutiqueScreen">
      <Argument label="commerce" value={commerce?.id ?? 'none'} />
    </PlaceholderScreen>
  );
}
