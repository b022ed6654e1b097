/*
 * Builds the address of a product's page, sets it in a short message with the name and rounded
 * price, and hands that message to the share sheet.
 */
import { roundFcfa } from '../core/money';
import { shareText } from '../platform/share_sheet';
import { webBaseUrl } from '../platform/settings';

/** Product links and their share texts. */
export class ShareService {
  /**
   * Escaping keeps an id containing a slash or question mark within one path segment.
   */
  static productLink(productId: string): string {
    return `${webBaseUrl(window.location.origin)}/produit/${encodeURIComponent(productId)}`;
  }

  static productShareText(nom: string, productId: string, prix: number): string {
    return `${nom} - ${roundFcfa(prix)} FCFA\nDécouvrez sur Orbanel : ${ShareService.productLink(productId)}`;
  }

  static shareProduct(nom: string, productId: string, prix: number): Promise<void> {
    return shareText(ShareService.productShareText(nom, productId, prix), nom);
  }
}
