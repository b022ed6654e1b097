/*
 * Turns the public shop stream into state that views can read, and notifies them as it changes. A
 * load starts with a subscription and a timer, and settles with a list, a stream error or the
 * timeout, whichever comes first. Connectivity reports arrive beside it: they set the online flag
 * and can start the load again through the same path as a manual retry. Disposal ends the timer
 * and both subscriptions.
 */
import { distinctUntilChanged, type Subscription } from 'rxjs';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { ChangeNotifier } from '../core/notifier';
import { CommerceType, type Commerce } from '../models/commerce';
import { isOfflineReport } from '../platform/connectivity';
import { platform, type ConnectivityReport } from '../platform/platform';
import { CommerceService } from '../services/commerce_service';

const WATCHDOG_MS = 8000;

export const commerceErrors = {
  network: 'Connexion impossible. Vérifiez votre réseau.',
  other: 'Impossible de charger les commerces.',
  timeout: 'Données indisponibles. Vérifiez votre connexion.',
} as const;

function isNetworkError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return ['network', 'unavailable', 'timeout', 'socket', 'connection'].some((word) => text.includes(word));
}

/**
 * Order counts: the same kinds in another order pass as a new report, which does no harm because
 * the handler compares only online with offline.
 */
const sameReport = (a: ConnectivityReport, b: ConnectivityReport) => a.length === b.length && a.every((kind, i) => kind === b[i]);

/**
 * The live list of public shops for the map and home tabs, with its loading state, a French error
 * text, an 8-second watchdog, and an online flag that restarts a failed or stalled load when the
 * network comes back.
 */
export class CommerceProvider extends ChangeNotifier {
  isLoading = true;
  error: string | null = null;
  isOnline = true;
  private readonly service = new CommerceService();
  private loaded: Commerce[] = [];
  private shopSub: Subscription | null = null;
  private connSub: Subscription | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.subscribe();
    this.listenConnectivity();
  }

  /** The loaded shops of type boutique, in stream order (a new list on every call). */
  get commerces(): Commerce[] {
    return this.loaded.filter((c) => c.type === CommerceType.boutique);
  }

  get mapCommerces(): Commerce[] {
    return this.commerces;
  }

  /** Offline with shops of any type loaded. */
  get hasCachedData(): boolean {
    return !this.isOnline && this.loaded.length > 0;
  }

  /**
   * The old subscription goes first, so a late event from it cannot overwrite the new load's
   * state. The shops already loaded are kept and stay readable meanwhile. Listeners are told of
   * the loading state before the new subscription can deliver anything.
   */
  retry(): void {
    this.shopSub?.unsubscribe();
    this.cancelWatchdog();
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    this.subscribe();
  }

  override dispose(): void {
    this.cancelWatchdog();
    this.connSub?.unsubscribe();
    this.shopSub?.unsubscribe();
    super.dispose();
  }

  private subscribe(): void {
    // The timer is armed before subscribing, so that a stream which delivers at once finds it and
    // cancels it.
    this.cancelWatchdog();
    this.timeoutTimer = setTimeout(() => this.onTimeout(), WATCHDOG_MS);
    // The watchdog only reports; the subscription stays open, so a late list still replaces the error.
    this.shopSub = this.service.streamPublicCommerces().subscribe({
      next: (shops) => {
        this.cancelWatchdog();
        this.loaded = shops;
        this.isLoading = false;
        this.error = null;
        debugLog('CommerceProvider', `Données chargées: ${shops.length} commerces`);
        this.notifyListeners();
      },
      error: (error: unknown) => {
        this.cancelWatchdog();
        debugLog('CommerceProvider', 'Erreur stream : ', error);
        // The loaded list is left alone, so a failure shows its message beside the last known
        // shops. An error also ends the stream: only a new subscription can bring further lists.
        this.isLoading = false;
        this.error = isNetworkError(error) ? commerceErrors.network : commerceErrors.other;
        this.notifyListeners();
      },
    });
  }

  private onTimeout(): void {
    this.timeoutTimer = null;
    if (!this.isLoading) return;
    debugLog('CommerceProvider', `TIMEOUT — aucune donnée après ${WATCHDOG_MS / 1000}s`);
    this.isLoading = false;
    this.error = commerceErrors.timeout;
    this.notifyListeners();
  }

  private cancelWatchdog(): void {
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  private listenConnectivity(): void {
    const connectivity = platform().connectivity;
    this.connSub = connectivity
      .onConnectivityChanged()
      .pipe(distinctUntilChanged(sameReport))
      .subscribe((report) => this.onConnectivity(report));
    connectivity.checkConnectivity().then(
      (report) => {
        // Disposal cannot cancel this promise, so its answer may come after the provider has ended
        // and must then change nothing.
        if (this.isDisposed) return;
        this.isOnline = !isOfflineReport(report);
        if (!this.isOnline) this.notifyListeners();
      },
      (error: unknown) => debugLog('CommerceProvider', 'Connectivité inconnue : ', error),
    );
  }

  private onConnectivity(report: ConnectivityReport): void {
    const online = !isOfflineReport(report);
    // A switch from wifi to mobile ends here, since both are online.
    if (online === this.isOnline) return;
    this.isOnline = online;
    // Coming back online reloads after an error or a timeout, and also while a load is still
    // waiting. The retry sends its own notification, hence the else.
    if (online && (this.error !== null || this.isLoading)) this.retry();
    else this.notifyListeners();
  }
}
