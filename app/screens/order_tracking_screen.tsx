import { Argument, PlaceholderScreen } from './placeholder_screen';

export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  return (
    <PlaceholderScreen name="OrderTrackingScreen">
      <Argument label="orderId" value={orderId} />
    </PlaceholderScreen>
  );
}
