import { Argument, PlaceholderScreen } from './placeholder_screen';

export function OrderScanReleaseScreen({ orderId }: { orderId: string }) {
  return (
    <PlaceholderScreen name="OrderScanReleaseScreen">
      <Argument label="orderId" value={orderId} />
    </PlaceholderScreen>
  );
}
