import type { Promo } from '../models/promo';
import { Argument, PlaceholderScreen } from './placeholder_screen';

export function PromoEditScreen({ commerceId, promo }: { commerceId: string; promo: Promo | null }) {
  return (
    <PlaceholderScreen name="PromoEditScreen">
      <Argument label="commerceId" value={JSON.stringify(commerceId)} />
      <Argument label="promo" value={promo ? promo.id : 'none'} />
    </PlaceholderScreen>
  );
}
