import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StateError } from '../core/errors';
import { useNotifier, type ChangeNotifier } from '../core/notifier';
import { CartService } from '../services/cart_service';
import type { AppAuthProvider } from './auth_provider';
import { CommerceProvider } from './commerce_provider';

/** An app-wide object made when a screen first reads it, and disposed with the root. */
class OnFirstUse<T extends ChangeNotifier> {
  private value: T | null = null;

  constructor(private readonly make: () => T) {}

  get(): T {
    this.value ??= this.make();
    return this.value;
  }

  dispose(): void {
    this.value?.dispose();
  }
}

type AppObjects = {
  auth: AppAuthProvider;
  cart: OnFirstUse<CartService>;
  commerces: OnFirstUse<CommerceProvider>;
};

const AppObjectsContext = createContext<AppObjects | null>(null);

/**
 * Places the three app-wide objects above the routed app: the auth notifier as handed over (its
 * owner disposes it), the cart (its stored lines load when first read) and the public shop list
 * (its subscription starts when first read).
 */
export function AppProviders({ auth, children }: { auth: AppAuthProvider; children: ReactNode }) {
  const [objects] = useState<AppObjects>(() => ({
    auth,
    cart: new OnFirstUse(() => new CartService()),
    commerces: new OnFirstUse(() => new CommerceProvider()),
  }));
  useEffect(
    () => () => {
      objects.cart.dispose();
      objects.commerces.dispose();
    },
    [objects],
  );
  return <AppObjectsContext.Provider value={objects}>{children}</AppObjectsContext.Provider>;
}

function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new StateError('no AppProviders above this view');
  return objects;
}

/** The auth notifier; the calling view rebuilds whenever it notifies. */
export function useAppAuth(): AppAuthProvider {
  return useNotifier(useAppObjects().auth);
}

export function useCartService(): CartService {
  return useNotifier(useAppObjects().cart.get());
}

export function useCommerceProvider(): CommerceProvider {
  return useNotifier(useAppObjects().commerces.get());
}

/** The auth notifier without rebuilding the calling view on its changes: for views that listen themselves. */
export function useAppAuthUnwatched(): AppAuthProvider {
  return useAppObjects().auth;
}

/** The cart without rebuilding the calling view on its changes: for views that listen themselves. */
export function useCartServiceUnwatched(): CartService {
  return useAppObjects().cart.get();
}

/** The shop list without rebuilding the calling view on its changes: for views that listen themselves. */
export function useCommerceProviderUnwatched(): CommerceProvider {
  return useAppObjects().commerces.get();
}
