import type { LinkLauncher } from './platform';

// Only these schemes ever leave the app; anything else (javascript:, data:, file:) is refused.
const LAUNCHABLE = /^(tel|mailto|sms|https?):/i;

export function isLaunchable(url: string): boolean {
  return LAUNCHABLE.test(url.trim());
}

export class BrowserLinkLauncher implements LinkLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchable(url));
  }

  launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    if (/^https?:/i.test(url.trim())) {
      // With "noopener" the browser never hands the new tab back (open answers null even when it
      // opened): the link was handed over, which is all a page can know.
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    }
    // tel:, mailto: and sms: are handed to the phone's own apps by a plain navigation.
    window.location.assign(url);
    return Promise.resolve(true);
  }
}

/** Records the links it was asked to open, for tests. */
export class RecordingLinkLauncher implements LinkLauncher {
  readonly launched: string[] = [];

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchable(url));
  }

  launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(true);
  }
}
