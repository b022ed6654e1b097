import { errorText } from '../core/errors';
import { showSnackBar } from '../core/sheets';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Commerce } from '../models/commerce';
import { device } from '../platform/platform';
import { CommerceService } from '../services/commerce_service';
import { PICK_LIMITS } from '../services/image_optimization_service';

/**
 * The owner's logo change from the shop page: pick, upload, record. Answers the new logo URL, or
 * null when the owner cancelled, the page closed during the pick, or it failed (the page keeps the
 * old logo then). An upload under way when the page closes may finish, but shows nothing.
 */
export async function updateLogo(
  commerce: Commerce,
  l10n: AppLocalizations,
  onUploading: (uploading: boolean) => void,
  stillShown: () => boolean,
): Promise<string | null> {
  const file = await device().imagePicker.pickImage(PICK_LIMITS.logo);
  if (!file || !stillShown()) return null;
  onUploading(true);
  try {
    const service = new CommerceService();
    const url = await service.uploadLogo(commerce.id, file);
    await service.updateLogoUrl(commerce.id, url);
    return url;
  } catch (error) {
    if (stillShown()) showSnackBar({ content: l10n.pick('Erreur : ', 'Error: ') + errorText(error), backgroundColor: '#D32F2F' });
    return null;
  } finally {
    onUploading(false);
  }
}
