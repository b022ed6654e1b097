// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { MapViewProps } from './map_view';

// The loaded code is kept for the whole run, so each case loads a fresh copy of the module.
async function freshLazyMapView() {
  // Emptying the module registry makes the import below run the module again, so `loaded` and
  // `loading` start at null. The map's own code is only imported at the first render, by which
  // time the case's mock is in place.
  vi.resetModules();
  return (await import('./lazy_map_view')).LazyMapView;
}

const props: MapViewProps = { initialCenter: { latitude: 5.7, longitude: 12.35 }, initialZoom: 6, markers: [] };
const StandInMap = ({ initialZoom }: MapViewProps) => <div data-testid="map">zoom {initialZoom}</div>;
/**
 * A zero-delay timer fires after promise callbacks already queued, and `act` applies the React
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => vi.doUnmock('./map_view'));

it('stands a plain background in for the map while its code loads, then draws the map', async () => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Unlike `vi.mock`, `doMock` is not hoisted, so its factory can use `arrived`; awaiting it holds
  // the import open until `arrive()` is called.
  vi.doMock('./map_view', async () => {
    await arrived;
    return { MapView: StandInMap };
  });
  const LazyMapView = await freshLazyMapView();
  const { container } = render(<LazyMapView {...props} />);
  expect(screen.queryByTestId('map')).toBeNull();
  expect((container.firstElementChild as HTMLElement).style.background).toBe('rgb(232, 234, 237)');
  arrive();
  expect((await screen.findByTestId('map')).textContent).toBe('zoom 6');
});

it('fetches the code again when the map is drawn after a failed fetch', async () => {
  let online = false;
  vi.doMock('./map_view', () => {
    if (!online) throw new Error('réseau coupé');
    return { MapView: StandInMap };
  });
  const LazyMapView = await freshLazyMapView();
  const { rerender } = render(<LazyMapView {...props} />);
  await settle();
  expect(screen.queryByTestId('map')).toBeNull();
  online = true;
  // A failed fetch notifies no listener, so this redraw is what asks for the code again.
  rerender(<LazyMapView {...props} initialZoom={7} />);
  expect((await screen.findByTestId('map')).textContent).toBe('zoom 7');
});
