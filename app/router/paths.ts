import type { CartItem } from '../models/cart_item';
import type { Commerce } from '../models/commerce';
import type { Order, PaymentMethod } from '../models/order';
import type { Promo } from '../models/promo';
import type { NavigationTarget } from '../core/navigation';

// The app's routes as data every screen may import: this module imports no screen (the route
// table imports the screens, and the screens import this), so navigation never runs in a circle.

/** Each route's path pattern, as the route table matches it. */
export const RoutePattern = {
  welcome: '/welcome',
  tutorial: '/tutorial',
  login: '/login',
  signup: '/signup',
  whatsappLogin: '/whatsapp-login',
  register: '/register',
  home: '/home',
  courierRequestConfirmation: '/courier-request-confirmation',
  courierRequestForm: '/courier-request-form',
  boutique: '/boutique',
  addBoutique: '/add-boutique',
  cart: '/cart',
  checkout: '/checkout',
  order: '/order/:orderId',
  orders: '/orders',
  orderScanRelease: '/order-scan-release',
  deliveryMap: '/delivery-map',
  chat: '/chat',
  conversations: '/conversations',
  favorites: '/favorites',
  notifications: '/notifications',
  search: '/search',
  courierDashboard: '/courier-dashboard',
  bulkImport: '/bulk-import',
  loyalty: '/loyalty',
  sellerDashboard: '/seller-dashboard',
  wallet: '/wallet',
  promoEdit: '/promo-edit',
  security: '/security',
  adminCommerceApprovals: '/admin/commerce-approvals',
  adminDashboard: '/admin/dashboard',
  adminIdentityVerifications: '/admin/identity-verifications',
  adminCourierRequests: '/admin/courier-requests',
  adminReports: '/admin/reports',
  privacy: '/privacy',
  cgu: '/cgu',
  help: '/help',
  forgotPassword: '/forgot-password',
  verification: '/verification',
} as const;

export type RouteName = keyof typeof RoutePattern;

/**
 * What a route's screen is handed in memory besides its path, per route. Extras do not survive a
 * reload: each route's screen has a fallback for a missing one.
 */
export type RouteArgs = {
  boutique: { readonly commerce: Commerce };
  /** The shop to edit; none opens the form of a new shop. */
  addBoutique: { readonly commerce: Commerce };
  /** The cart focused on one shop's group. */
  cart: { readonly commerceId: string };
  /** The lines to order (all of one shop), their total in FCFA and the method chosen before checkout. */
  checkout: { readonly items: readonly CartItem[]; readonly total: number; readonly paymentMethod: PaymentMethod };
  orderScanRelease: { readonly orderId: string };
  deliveryMap: { readonly order: Order };
  /** The other party of a conversation. */
  chat: { readonly peerUid: string; readonly peerName: string };
  search: { readonly initialQuery: string };
  bulkImport: { readonly commerceId: string };
  promoEdit: { readonly commerceId: string; readonly promo: Promo | null };
};

/** A route's extra, labelled with its route so that a screen is never handed another route's. */
export type RouteExtra = { [R in keyof RouteArgs]: { readonly route: R; readonly args: RouteArgs[R] } }[keyof RouteArgs];

/** Where a navigation leads: a path of a route and, for routes that take one, its extra. */
export type Destination = NavigationTarget & { readonly extra?: RouteExtra };

const to = (path: string): Destination => ({ path });
const withArgs = <R extends keyof RouteArgs>(route: R, args: RouteArgs[R]): Destination => ({
  path: RoutePattern[route],
  extra: { route, args } as RouteExtra,
});

/** The one way to build a navigation's destination: `push(paths.chat(uid, name))`, `go(paths.home())`. */
export const paths = {
  welcome: () => to(RoutePattern.welcome),
  tutorial: () => to(RoutePattern.tutorial),
  login: () => to(RoutePattern.login),
  signup: () => to(RoutePattern.signup),
  whatsappLogin: () => to(RoutePattern.whatsappLogin),
  register: () => to(RoutePattern.register),
  home: () => to(RoutePattern.home),
  courierRequestConfirmation: () => to(RoutePattern.courierRequestConfirmation),
  courierRequestForm: () => to(RoutePattern.courierRequestForm),
  boutique: (commerce: Commerce) => withArgs('boutique', { commerce }),
  addBoutique: (commerce?: Commerce) => (commerce ? withArgs('addBoutique', { commerce }) : to(RoutePattern.addBoutique)),
  cart: (commerceId?: string) => (commerceId !== undefined ? withArgs('cart', { commerceId }) : to(RoutePattern.cart)),
  checkout: (items: readonly CartItem[], total: number, paymentMethod: PaymentMethod) => withArgs('checkout', { items, total, paymentMethod }),
  /** The tracking page of an order: its id travels in the path, so a reload keeps it. */
  order: (orderId: string) => to(`/order/${encodeURIComponent(orderId)}`),
  orders: () => to(RoutePattern.orders),
  orderScanRelease: (orderId: string) => withArgs('orderScanRelease', { orderId }),
  deliveryMap: (order: Order) => withArgs('deliveryMap', { order }),
  chat: (peerUid: string, peerName: string) => withArgs('chat', { peerUid, peerName }),
  conversations: () => to(RoutePattern.conversations),
  favorites: () => to(RoutePattern.favorites),
  notifications: () => to(RoutePattern.notifications),
  search: (initialQuery?: string) => (initialQuery !== undefined ? withArgs('search', { initialQuery }) : to(RoutePattern.search)),
  courierDashboard: () => to(RoutePattern.courierDashboard),
  bulkImport: (commerceId: string) => withArgs('bulkImport', { commerceId }),
  loyalty: () => to(RoutePattern.loyalty),
  sellerDashboard: () => to(RoutePattern.sellerDashboard),
  wallet: () => to(RoutePattern.wallet),
  promoEdit: (commerceId: string, promo: Promo | null = null) => withArgs('promoEdit', { commerceId, promo }),
  security: () => to(RoutePattern.security),
  adminCommerceApprovals: () => to(RoutePattern.adminCommerceApprovals),
  adminDashboard: () => to(RoutePattern.adminDashboard),
  adminIdentityVerifications: () => to(RoutePattern.adminIdentityVerifications),
  adminCourierRequests: () => to(RoutePattern.adminCourierRequests),
  adminReports: () => to(RoutePattern.adminReports),
  privacy: () => to(RoutePattern.privacy),
  cgu: () => to(RoutePattern.cgu),
  help: () => to(RoutePattern.help),
  forgotPassword: () => to(RoutePattern.forgotPassword),
  verification: () => to(RoutePattern.verification),
} as const satisfies Record<RouteName, (...args: never[]) => Destination>;

/** The arguments `extra` carries for `route`, or null when it carries none (a reload) or another route's. */
export function routeArgs<R extends keyof RouteArgs>(route: R, extra: unknown): RouteArgs[R] | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const labelled = extra as Partial<{ route: unknown; args: unknown }>;
  return labelled.route === route ? (labelled.args as RouteArgs[R]) : null;
}
