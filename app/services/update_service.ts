import { AppException } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import { appVersion, releaseFeedUrl } from '../platform/settings';

const FEED_LIMIT_MS = 10_000;

export type AppUpdateInfo = { readonly version: string; readonly notes: string; readonly downloadUrl: string };

type Release = { tag_name?: unknown; body?: unknown; assets?: unknown };
type Asset = { name?: unknown; browser_download_url?: unknown };

const pieces = (version: string) => (version.split('+')[0] ?? '').split('.').map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));

/** Newer on the first of the three leading numbers that differ; build metadata and later pieces count for nothing. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const [a, b] = [pieces(candidate), pieces(installed)];
  for (let i = 0; i < 3; i++) {
    const [x, y] = [a[i] ?? 0, b[i] ?? 0];
    if (x !== y) return x > y;
  }
  return false;
}

function packageUrl(assets: unknown): string {
  const list = Array.isArray(assets) ? (assets as Asset[]) : [];
  const asset = list.find((a) => typeof a?.name === 'string' && a.name.toLowerCase().endsWith('.apk'));
  const url = asset?.browser_download_url;
  if (typeof url !== 'string' || url === '') throw new AppException('Aucun fichier .apk trouvé sur la dernière release');
  return url;
}

/** Compares the installed version with the latest release of the feed set for this build. */
export class UpdateService {
  static currentVersion(): string {
    return appVersion;
  }

  /** The newer release, or null; with no release feed set there is never one to offer. */
  static async checkForUpdate(feedUrl: string | null = releaseFeedUrl): Promise<AppUpdateInfo | null> {
    if (feedUrl === null) return null;
    const installed = UpdateService.currentVersion();
    const response = await withTimeout(fetch(feedUrl, { headers: { Accept: 'application/vnd.github+json' } }), FEED_LIMIT_MS);
    if (response.status !== 200) throw new AppException(`GitHub API a répondu ${response.status}`);
    const release = (await response.json()) as Release;
    const tag = (typeof release.tag_name === 'string' ? release.tag_name : '').trim();
    const version = tag.replace(/^[vV]/, '');
    if (version === '') throw new AppException(`Tag de release invalide : "${tag}"`);
    const downloadUrl = packageUrl(release.assets);
    if (!isNewerVersion(version, installed)) return null;
    return { version, notes: (typeof release.body === 'string' ? release.body : '').trim(), downloadUrl };
  }
}
