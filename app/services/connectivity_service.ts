import { ValueNotifier } from '../core/notifier';
import { isOfflineReport } from '../platform/connectivity';
import { platform, type ConnectivityReport } from '../platform/platform';

/** The app's one offline flag, from the device's connectivity reports; started once at start-up. */
export class ConnectivityService {
  static readonly instance = new ConnectivityService();

  readonly isOffline = new ValueNotifier(false);

  private constructor() {}

  /** Completes after the first check; the changes are followed for as long as the app runs. */
  async initialize(): Promise<void> {
    const connectivity = platform().connectivity;
    this.update(await connectivity.checkConnectivity());
    connectivity.onConnectivityChanged().subscribe((report) => this.update(report));
  }

  private update(report: ConnectivityReport): void {
    this.isOffline.value = isOfflineReport(report);
  }
}
