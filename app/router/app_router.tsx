import { useEffect, useRef, type ReactNode } from 'react';
import {
  matchPath,
  matchRoutes,
  Router,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  useParams,
  useRoutes,
  type Location,
  type RouteObject,
} from 'react-router';
import { AppNavigator, go, navigatorKey, useRouteExtra, type AppHistory } from '../core/navigation';
import type { ChangeNotifier } from '../core/notifier';
import { useNotifier } from '../core/notifier';
import { OverlayHosts } from '../core/sheets';
import { heldBySignIn, signInHold } from '../core/sign_in_hold';
import { AuthScreen } from '../screens/auth_screen';
import { WhatsappLoginScreen } from '../screens/whatsapp_login_screen';
import { DeferredBuilder } from './deferred_builder';
import { ErrorPage } from './error_page';
import { loadRemembered } from './loaded_modules';
import { fetchWhenIdle, loadMainScreen } from './main_screen';
import { readFeedAhead } from '../services/home_feed_first_page';
import { paths, routeArgs, RoutePattern, type Destination, type RouteArgs } from './paths';
import { guardRedirect, matchedLocation, startLocation, type GuardAuth, type RouteRule } from './routes';
import { ViewErrorBoundary } from '../core/view_error_boundary';

/** The extra of the route `route`, when the navigation carried one. */
function useRouteArgs<R extends keyof RouteArgs>(route: R): RouteArgs[R] | null {
  return routeArgs(route, useRouteExtra());
}

/**
 * A route whose screen cannot stand without its extra: without one it shows an empty view and,
 * after that frame, goes to its fallback.
 */
function RequiredArgs<R extends keyof RouteArgs>(props: { route: R; fallback: Destination; children: (args: RouteArgs[R]) => ReactNode }) {
  const args = useRouteArgs(props.route);
  const present = args !== null;
  useEffect(() => {
    if (!present) void go(props.fallback);
  }, [present, props.fallback]);
  return args !== null ? props.children(args) : null;
}

// The code of the screens that a start fetches during the splash, or that the screen before them
// fetches once idle (see `ahead` and `next`).
const loadBoutiqueScreen = () => import('../screens/boutique_screen');
const loadCartScreen = () => import('../screens/cart_screen');
const loadCheckoutScreen = () => import('../screens/order_checkout_screen');
const loadOrderTrackingScreen = () => import('../screens/order_tracking_screen');
const loadOrdersListScreen = () => import('../screens/orders_list_screen');
const loadOrderService = () => import('../services/order_service');

/** Fetching alone: a failure shows when the route itself asks for the screen or its data. */
const fetchAhead = (load: () => Promise<unknown>) => void loadRemembered(load).catch(() => undefined);

function OrderTrackingRoute() {
  const orderId = useParams().orderId ?? '';
  return deferred(loadOrderTrackingScreen, (m) => <m.OrderTrackingScreen orderId={orderId} />);
}

function AddBoutiqueRoute() {
  const commerce = useRouteArgs('addBoutique')?.commerce ?? null;
  return <DeferredBuilder loader={() => import('../screens/add_boutique_screen')} builder={(m) => <m.AddBoutiqueScreen commerce={commerce} />} />;
}

function CartRoute() {
  const commerceId = useRouteArgs('cart')?.commerceId ?? null;
  return deferred(loadCartScreen, (m) => <m.CartScreen commerceId={commerceId} />);
}

function SearchRoute() {
  const initialQuery = useRouteArgs('search')?.initialQuery ?? null;
  return deferred(
    () => import('../screens/search_screen'),
    (m) => <m.SearchScreen initialQuery={initialQuery} />,
  );
}

function BulkImportRoute() {
  const commerceId = useRouteArgs('bulkImport')?.commerceId ?? '';
  return deferred(
    () => import('../screens/bulk_import_screen'),
    (m) => <m.BulkImportScreen commerceId={commerceId} />,
  );
}

function PromoEditRoute() {
  const args = useRouteArgs('promoEdit');
  return deferred(
    () => import('../screens/promo_edit_screen'),
    (m) => <m.PromoEditScreen commerceId={args?.commerceId ?? ''} promo={args?.promo ?? null} />,
  );
}

function deferred<M>(loader: () => Promise<M>, builder: (module: M) => ReactNode): ReactNode {
  return <DeferredBuilder loader={loader} builder={builder} />;
}

/**
 * A route of the app: its path pattern, who may open it (the guard reads nothing else) and its
 * screen; what a start at it fetches during the splash (`ahead`: its screen's code and first reads,
 * given the path's parameters); the code of the screens it opens most, fetched once it is shown
 * and the browser idle (`next`), so that a tap finds them on the device.
 */
export type AppRoute = RouteRule & {
  readonly element: ReactNode;
  readonly ahead?: (params: Readonly<Record<string, string | undefined>>) => void;
  readonly next?: ReadonlyArray<() => Promise<unknown>>;
};

/** The 38 routes, in order. */
export const routeTable: readonly AppRoute[] = [
  {
    path: RoutePattern.welcome,
    access: 'signIn',
    element: deferred(
      () => import('../screens/welcome_screen'),
      (m) => <m.WelcomeScreen />,
    ),
  },
  {
    path: RoutePattern.tutorial,
    access: 'public',
    element: deferred(
      () => import('../screens/tutorial_screen'),
      (m) => <m.TutorialScreen />,
    ),
  },
  { path: RoutePattern.login, access: 'signIn', element: <AuthScreen isLogin /> },
  { path: RoutePattern.signup, access: 'signIn', element: <AuthScreen isLogin={false} /> },
  { path: RoutePattern.whatsappLogin, access: 'signIn', element: <WhatsappLoginScreen /> },
  {
    path: RoutePattern.register,
    access: 'public',
    element: deferred(
      () => import('../screens/register_screen'),
      (m) => <m.RegisterScreen />,
    ),
  },
  {
    path: RoutePattern.home,
    access: 'user',
    element: deferred(loadMainScreen, (m) => <m.OrbanelScreen />),
    ahead: () => {
      fetchAhead(loadMainScreen);
      readFeedAhead();
    },
    next: [loadBoutiqueScreen, loadCartScreen, loadOrderTrackingScreen],
  },
  {
    path: RoutePattern.courierRequestConfirmation,
    access: 'user',
    element: deferred(
      () => import('../screens/courier_request_confirmation_screen'),
      (m) => <m.CourierRequestConfirmationScreen />,
    ),
  },
  {
    path: RoutePattern.courierRequestForm,
    access: 'user',
    element: deferred(
      () => import('../screens/courier_request_form_screen'),
      (m) => <m.CourierRequestFormScreen />,
    ),
  },
  {
    path: RoutePattern.boutique,
    access: 'user',
    element: (
      <RequiredArgs route="boutique" fallback={paths.home()}>
        {({ commerce }) => deferred(loadBoutiqueScreen, (m) => <m.BoutiqueScreen commerce={commerce} />)}
      </RequiredArgs>
    ),
    next: [loadCartScreen],
  },
  { path: RoutePattern.addBoutique, access: 'user', element: <AddBoutiqueRoute /> },
  { path: RoutePattern.cart, access: 'user', element: <CartRoute />, ahead: () => fetchAhead(loadCartScreen), next: [loadCheckoutScreen] },
  {
    path: RoutePattern.checkout,
    access: 'user',
    element: (
      <RequiredArgs route="checkout" fallback={paths.cart()}>
        {(args) =>
          deferred(loadCheckoutScreen, (m) => <m.OrderCheckoutScreen items={args.items} total={args.total} paymentMethod={args.paymentMethod} />)
        }
      </RequiredArgs>
    ),
  },
  {
    path: RoutePattern.order,
    access: 'user',
    element: <OrderTrackingRoute />,
    ahead: ({ orderId }) => {
      fetchAhead(loadOrderTrackingScreen);
      fetchAhead(() => loadOrderService().then((m) => m.OrderService.listenOrderAhead(orderId ?? '')));
    },
  },
  {
    path: RoutePattern.orders,
    access: 'user',
    element: deferred(loadOrdersListScreen, (m) => <m.OrdersListScreen />),
    ahead: () => {
      fetchAhead(loadOrdersListScreen);
      fetchAhead(() => loadOrderService().then((m) => m.OrderService.listenUserAndSellerOrdersAhead()));
    },
    next: [loadOrderTrackingScreen],
  },
  {
    path: RoutePattern.orderScanRelease,
    access: 'user',
    element: (
      <RequiredArgs route="orderScanRelease" fallback={paths.orders()}>
        {({ orderId }) =>
          deferred(
            () => import('../screens/order_scan_release_screen'),
            (m) => <m.OrderScanReleaseScreen orderId={orderId} />,
          )
        }
      </RequiredArgs>
    ),
  },
  {
    path: RoutePattern.deliveryMap,
    access: 'user',
    element: (
      <RequiredArgs route="deliveryMap" fallback={paths.orders()}>
        {({ order }) =>
          deferred(
            () => import('../screens/delivery_route_map_screen'),
            (m) => <m.DeliveryRouteMapScreen order={order} />,
          )
        }
      </RequiredArgs>
    ),
  },
  {
    path: RoutePattern.chat,
    access: 'user',
    element: (
      <RequiredArgs route="chat" fallback={paths.conversations()}>
        {(args) =>
          deferred(
            () => import('../screens/chat_screen'),
            (m) => <m.ChatScreen peerUid={args.peerUid} peerName={args.peerName} />,
          )
        }
      </RequiredArgs>
    ),
  },
  {
    path: RoutePattern.conversations,
    access: 'user',
    element: deferred(
      () => import('../screens/conversations_screen'),
      (m) => <m.ConversationsScreen />,
    ),
  },
  {
    path: RoutePattern.favorites,
    access: 'user',
    element: deferred(
      () => import('../screens/favorites_screen'),
      (m) => <m.FavoritesScreen />,
    ),
  },
  {
    path: RoutePattern.notifications,
    access: 'user',
    element: deferred(
      () => import('../screens/notifications_screen'),
      (m) => <m.NotificationsScreen />,
    ),
  },
  { path: RoutePattern.search, access: 'user', element: <SearchRoute /> },
  {
    path: RoutePattern.courierDashboard,
    access: 'user',
    element: deferred(
      () => import('../screens/courier_dashboard_screen'),
      (m) => <m.CourierDashboardScreen />,
    ),
  },
  { path: RoutePattern.bulkImport, access: 'user', element: <BulkImportRoute /> },
  {
    path: RoutePattern.loyalty,
    access: 'user',
    element: deferred(
      () => import('../screens/loyalty_screen'),
      (m) => <m.LoyaltyScreen />,
    ),
  },
  {
    path: RoutePattern.sellerDashboard,
    access: 'user',
    element: deferred(
      () => import('../screens/seller_dashboard_screen'),
      (m) => <m.SellerDashboardScreen />,
    ),
  },
  {
    path: RoutePattern.wallet,
    access: 'user',
    element: deferred(
      () => import('../screens/wallet_screen'),
      (m) => <m.WalletScreen />,
    ),
  },
  { path: RoutePattern.promoEdit, access: 'user', element: <PromoEditRoute /> },
  {
    path: RoutePattern.security,
    access: 'user',
    element: deferred(
      () => import('../screens/security_screen'),
      (m) => <m.SecurityScreen />,
    ),
  },
  // The back office stays out of every other screen's code.
  {
    path: RoutePattern.adminCommerceApprovals,
    access: 'admin',
    element: deferred(
      () => import('../screens/admin_commerce_approval_screen'),
      (m) => <m.AdminCommerceApprovalScreen />,
    ),
  },
  {
    path: RoutePattern.adminDashboard,
    access: 'admin',
    element: deferred(
      () => import('../screens/admin_dashboard_screen'),
      (m) => <m.AdminDashboardScreen />,
    ),
  },
  {
    path: RoutePattern.adminIdentityVerifications,
    access: 'admin',
    element: deferred(
      () => import('../screens/admin_identity_verification_screen'),
      (m) => <m.AdminIdentityVerificationScreen />,
    ),
  },
  {
    path: RoutePattern.adminCourierRequests,
    access: 'admin',
    element: deferred(
      () => import('../screens/admin_courier_requests_screen'),
      (m) => <m.AdminCourierRequestsScreen />,
    ),
  },
  {
    path: RoutePattern.adminReports,
    access: 'admin',
    element: deferred(
      () => import('../screens/admin_reports_screen'),
      (m) => <m.AdminReportsScreen />,
    ),
  },
  {
    path: RoutePattern.privacy,
    access: 'public',
    element: deferred(
      () => import('../screens/privacy_policy_screen'),
      (m) => <m.PrivacyPolicyScreen />,
    ),
  },
  {
    path: RoutePattern.cgu,
    access: 'public',
    element: deferred(
      () => import('../screens/cgu_screen'),
      (m) => <m.CguScreen />,
    ),
  },
  {
    path: RoutePattern.help,
    access: 'user',
    element: deferred(
      () => import('../screens/help_screen'),
      (m) => <m.HelpScreen />,
    ),
  },
  {
    path: RoutePattern.forgotPassword,
    access: 'user',
    element: deferred(
      () => import('../screens/forgot_password_screen'),
      (m) => <m.ForgotPasswordScreen />,
    ),
  },
  {
    path: RoutePattern.verification,
    access: 'user',
    element: deferred(
      () => import('../screens/verification_screen'),
      (m) => <m.VerificationScreen />,
    ),
  },
];

/**
 * The routes, then the page for every other path. Paths match letter for letter, as the guard
 * compares them: a path that differs only in letter case must not reach a guarded screen.
 */
const pageRoutes: RouteObject[] = [
  ...routeTable.map(({ path, element }) => ({ path, element, caseSensitive: true })),
  { path: '*', element: <ErrorPage /> },
];

/** The route that `location` (a path) opens, with the path's parameters; null for an unknown path. */
function routeAt(location: string): { route: AppRoute; params: Readonly<Record<string, string | undefined>> } | null {
  for (const route of routeTable) {
    const match = matchPath({ path: route.path, caseSensitive: true, end: true }, location);
    if (match) return { route, params: match.params };
  }
  return null;
}

/**
 * What a start at `pathname` fetches during the splash, for where the guard lets a user with
 * `auth` land: the screen's code and its first reads come in while the splash is shown.
 */
export function fetchStartAhead(pathname: string, auth: GuardAuth): void {
  const location = matchedLocation(startLocation(pathname));
  const landing = routeAt(guardRedirect(location, auth, routeTable) ?? location);
  try {
    landing?.route.ahead?.(landing.params);
  } catch {
    // Only a head start: the screen reads, and reports, for itself.
  }
}

/** The route's path pattern ("/order/:orderId"), the screen name of analytics; null for an unknown path. */
export function screenName(location: Location): string | null {
  const path = matchRoutes(pageRoutes, location)?.at(-1)?.route.path;
  return path && path !== '*' ? path : null;
}

function Page({ location, hidden }: { location: Location; hidden: boolean }) {
  const element = useRoutes(pageRoutes, location);
  return (
    <div style={hidden ? { display: 'none' } : undefined} aria-hidden={hidden || undefined}>
      <ViewErrorBoundary>{element}</ViewErrorBoundary>
    </div>
  );
}

export type RouterAuth = ChangeNotifier & GuardAuth;
export type ScreenObserver = (screenName: string) => void;

/**
 * Every screen of the stack, the top one shown and those below kept alive. The guard runs on every
 * navigation and again whenever the auth notifier notifies. A request it refuses is sent elsewhere in
 * place; a screen it no longer allows after a change of sign-in state or admin flag replaces the stack,
 * so nothing a signed-out user may not see stays alive under the login screen.
 */
function StackView({ appRouter }: { appRouter: AppRouter }) {
  const navigator = useNotifier(appRouter.navigator);
  const auth = useNotifier(appRouter.auth);
  const entries = navigator.entries;
  const top = entries.at(-1);
  useNotifier(signInHold);
  const location = top ? matchedLocation(top.location.pathname) : null;
  const target = location !== null && !heldBySignIn(location) ? guardRedirect(location, auth, routeTable) : null;
  const allowedTop = useRef<string | null>(null);

  const busy = navigator.isBusy;
  const topId = top?.id;
  const topName = top ? screenName(top.location) : null;

  // The guard judges the stack once the navigations under way have settled: a `go` passes over
  // the screens below on its way and must not be redirected from them. Keyed on the entry and its
  // place, not on the entry snapshot, which is new on every render.
  useEffect(() => {
    if (topId === undefined || busy) return;
    if (!target) {
      if (allowedTop.current !== topId) {
        allowedTop.current = topId;
        if (topName) for (const observe of appRouter.observers) observe(topName);
        const next = location !== null ? routeAt(location)?.route.next : undefined;
        if (next) fetchWhenIdle(next);
      }
      return;
    }
    if (allowedTop.current === topId) void navigator.go(target);
    else void navigator.redirect(target);
  }, [topId, top?.location.key, topName, target, busy, navigator, appRouter, location]);

  return (
    <>
      {entries.map((entry, i) =>
        i === entries.length - 1 && target ? null : <Page key={entry.id} location={entry.location} hidden={i < entries.length - 1} />,
      )}
      <OverlayHosts />
    </>
  );
}

/**
 * The router holder: made once by the root view with the auth notifier. `initialEntries` replaces the
 * browser's history with an in-memory one (tests).
 */
export class AppRouter {
  readonly history: AppHistory;
  readonly navigator: AppNavigator;

  constructor(
    readonly auth: RouterAuth,
    readonly observers: readonly ScreenObserver[] = [],
    options: { initialEntries?: string[] } = {},
  ) {
    // The plain history router: the route table needs no loaders, and the data router would
    // weigh on the first screen's budget.
    if (options.initialEntries) {
      this.history = createMemoryHistory({ initialEntries: options.initialEntries.map(startLocation), v5Compat: true });
    } else {
      const start = startLocation(window.location.pathname);
      if (start !== window.location.pathname) window.history.replaceState(null, '', start);
      this.history = createBrowserHistory({ v5Compat: true });
    }
    this.navigator = new AppNavigator(this.history);
    navigatorKey.current = this.navigator;
  }

  dispose(): void {
    if (navigatorKey.current === this.navigator) navigatorKey.current = null;
    this.navigator.dispose();
  }
}

/** The routed content: the stack of screens at the navigator's location. */
export function AppRouterView({ appRouter }: { appRouter: AppRouter }) {
  const navigator = useNotifier(appRouter.navigator);
  return (
    <Router location={navigator.location} navigator={appRouter.history}>
      <StackView appRouter={appRouter} />
    </Router>
  );
}
