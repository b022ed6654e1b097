import { Argument, PlaceholderScreen } from './placeholder_screen';

export function BulkImportScreen({ commerceId }: { commerceId: string }) {
  return (
    <PlaceholderScreen name="BulkImportScreen">
      <Argument label="commerceId" value={JSON.stringify(commerceId)} />
    </PlaceholderScreen>
  );
}
