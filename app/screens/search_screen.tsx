import { Argument, PlaceholderScreen } from './placeholder_screen';

export function SearchScreen({ initialQuery }: { initialQuery: string | null }) {
  return (
    <PlaceholderScreen name="SearchScreen">
      <Argument label="initialQuery" value={initialQuery ?? 'none'} />
    </PlaceholderScreen>
  );
}
