import { Observable, Subject } from 'rxjs';
import type { Connectivity, ConnectivityReport } from './platform';

function report(online: boolean): ConnectivityReport {
  return online ? ['other'] : ['none'];
}

/** Offline means the report holds no kind of connection other than "none" (an empty report too). */
export function isOfflineReport(r: ConnectivityReport): boolean {
  return r.every((kind) => kind === 'none');
}

/** The browser's online flag and its online/offline events. */
export class BrowserConnectivity implements Connectivity {
  checkConnectivity(): Promise<ConnectivityReport> {
    return Promise.resolve(report(navigator.onLine));
  }

  onConnectivityChanged(): Observable<ConnectivityReport> {
    return new Observable<ConnectivityReport>((subscriber) => {
      const online = () => subscriber.next(report(true));
      const offline = () => subscriber.next(report(false));
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    });
  }
}

/** A connectivity that tests switch by hand with `set`. */
export class FakeConnectivity implements Connectivity {
  private readonly changes = new Subject<ConnectivityReport>();

  constructor(public current: ConnectivityReport = ['wifi']) {}

  checkConnectivity(): Promise<ConnectivityReport> {
    return Promise.resolve(this.current);
  }

  onConnectivityChanged(): Observable<ConnectivityReport> {
    return this.changes.asObservable();
  }

  set(next: ConnectivityReport): void {
    this.current = next;
    this.changes.next(next);
  }
}
