import { typeColors } from '../theme/type_colors';
import type { Commerce } from '../models/commerce';

/**
 * The dialler link of a shop's phone: spaces dropped, "+237" put in front of a local number,
 * then only digits after one leading "+", so no stored text can slip anything else into the link.
 * None when the phone holds no digit at all.
 */
export function phoneCallLink(telephone: string): string | null {
  if (!/\d/.test(telephone)) return null;
  const compact = telephone.replace(/\s/g, '');
  const international = compact.startsWith('+') ? compact : `+237${compact}`;
  return `tel:+${international.replace(/\D/g, '')}`;
}

export function boutiqueShareText(commerce: Commerce): string {
  const description = commerce.description !== '' ? `\n${commerce.description}` : '';
  return `🛒 Découvre ${commerce.nomBoutique} sur Orbanel !\n${commerce.categorie}${description}`;
}

/** "Depuis 5/3/2025": day, month and year without leading zeros, on the device's calendar. */
export function sinceText(createdAt: Date): string {
  return `Depuis ${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/** Why the owner cannot add a product yet, or null when the shop is approved. */
export function addProductRefusal(status: Commerce['approvalStatus']): { fr: string; en: string } | null {
  switch (status) {
    case 'approved':
      return null;
    case 'rejected':
      return {
        fr: "Orbashop refusée. Modifiez la fiche pour la resoumettre avant d'ajouter des produits.",
        en: 'Orbashop rejected. Edit the profile and resubmit before adding products.',
      };
    default:
      return {
        fr: "Votre Orbashop est en attente de validation. Vous pourrez ajouter des produits dès qu'elle sera approuvée.",
        en: "Your Orbashop is awaiting validation. You'll be able to add products once it's approved.",
      };
  }
}

/** The page's wording and colour follow the shop's type. */
export function typeStyle(type: Commerce['type']) {
  const color = typeColors(type, 'light').accent;
  return type === 'etablissement'
    ? { color, label: 'Établissement', addLabel: 'Ajouter un service' }
    : { color, label: 'Orbashop', addLabel: 'Ajouter un produit' };
}
