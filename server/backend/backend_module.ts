import type { PlatformModule } from '../context';
import { mountWhoamiEndpoint } from './whoami_endpoint';

/** The app's backend endpoints under /api; registered after the auth module whose tokens they check. */
export const backendModule: PlatformModule = (ctx) => {
  mountWhoamiEndpoint(ctx);
};
