import { Argument, PlaceholderScreen } from './placeholder_screen';

export function CartScreen({ commerceId }: { commerceId: string | null }) {
  return (
    <PlaceholderScreen name="CartScreen">
      <Argument label="commerceId" value={commerceId ?? 'none'} />
    </PlaceholderScreen>
  );
}
