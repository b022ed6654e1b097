import { errorText } from '../core/errors';
import { showSnackBar } from '../core/sheets';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Commerce } from '../models/commerce';
import { device } from '../platform/platform';
import { CommerceService } from '../services/commerce_service';

/**
 * The owner's logo change from the shop page: pick, upload, record. Answers the new logo URL, or
 * null when the owner cancelled or it failed (the page keeps the old logo then).
 */
export async function updateLogo(commerce: Commerce, l10n: AppLocalizations, onUploading: (uploading: boolean) => void): Promise<string | null> {
  const file = await device().imagePicker.pickImage();
  if (!file) return null;
  onUploading(true);
  try {
    const service = new CommerceService();
    const url = await service.uploadLogo(commerce.id, file);
    await service.updateLogoUrl(commerce.id, url);
    return url;
  } catch (error) {
    showSnackBar({ content: l10n.pick('Erreur : ', 'Error: ') + errorText(error), backgroundColor: '#D32F2F' });
    return null;
  } finally {
    onUploading(false);
  }
}
