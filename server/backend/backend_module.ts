/*
 * Mounts the backend's endpoints on one platform context by calling a mount function for each
 * group in turn. The module keeps no state and returns nothing; what the endpoints share, they
 * reach through the context.
 */
import type { PlatformModule } from '../context';
import { providersOf } from '../providers/providers_module';
import { mountCloudinarySignature } from './cloudinary_signature';
import { mountIdentityCheckEndpoints } from './identity_check_endpoints';
import { mountMobileMoneyEndpoints } from './mobile_money_endpoints';
import { mountNotifyNewProductEndpoint } from './notify_new_product_endpoint';
import { mountNotifyOrderEndpoints } from './notify_order_endpoints';
import { mountSendChatNotificationEndpoint } from './send_chat_notification_endpoint';
import { mountUpdateReviewAggregateEndpoint } from './update_review_aggregate_endpoint';
import { mountWhatsappEndpoints } from './whatsapp_endpoints';
import { mountWhoamiEndpoint } from './whoami_endpoint';

/** The app's backend endpoints under /api; registered after the auth module whose tokens they check. */
export const backendModule: PlatformModule = (ctx) => {
  mountWhoamiEndpoint(ctx);
  mountCloudinarySignature(ctx);
  mountNotifyNewProductEndpoint(ctx);
  mountNotifyOrderEndpoints(ctx);
  mountMobileMoneyEndpoints(ctx);
  mountUpdateReviewAggregateEndpoint(ctx);
  mountSendChatNotificationEndpoint(ctx);
  mountWhatsappEndpoints(ctx);
  // The identity check provider is looked up once, while mounting, and handed over as an argument,
  // whereas the other mounts get nothing but the context.
  mountIdentityCheckEndpoints(ctx, providersOf(ctx).identityCheck);
};
