import type { Close } from '../core/sheets';
import type { Commerce } from '../models/commerce';

/** The owner's edit sheet of the shop page. */
export function EditBoutiqueSheet({ commerce: _commerce, close: _close }: { commerce: Commerce; close: Close<void> }) {
  return <section data-slot="edit-boutique" />;
}

/** The logo change of the shop page: answers the new logo URL, or null when nothing changed. */
export function updateLogo(_commerce: Commerce, _onUploading: (uploading: boolean) => void): Promise<string | null> {
  return Promise.resolve(null);
}
