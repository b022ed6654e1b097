import type { CommerceType } from '../models/commerce';

/** The categories of a shop that sells; the last entry is the "other" entry. */
export const boutiqueCategories: readonly string[] = [
  'Alimentation & Épicerie',
  'Boulangerie & Pâtisserie',
  'Boucherie & Poissonnerie',
  'Fruits & Légumes',
  'Boissons',
  'Mode & Vêtements',
  'Chaussures & Maroquinerie',
  'Électronique & Téléphonie',
  'Électroménager',
  'Informatique & Accessoires',
  'Maison & Déco',
  'Meubles & Literie',
  'Matériaux & Construction',
  'Quincaillerie',
  'Agriculture & Élevage',
  'Pharmacie & Parapharmacie',
  'Cosmétiques & Parfums',
  'Jouets & Loisirs',
  'Librairie & Papeterie',
  'Autre',
];

/** The categories of an establishment that offers services; the last entry is the "other" entry. */
export const etablissementCategories: readonly string[] = [
  'Santé & Soins médicaux',
  'Coiffure & Barbier',
  'Beauté & Esthétique',
  'Restauration & Fast-food',
  'Traiteur & Cuisine à domicile',
  'Hôtellerie & Hébergement',
  'Transport & Livraison',
  'Mécanique Auto & Moto',
  'Électricité & Plomberie',
  'Menuiserie & Ébénisterie',
  'Maçonnerie & Construction',
  'Réparation & Maintenance',
  'Service Numérique & Informatique',
  'Infographie & Design',
  'Photographie & Vidéo',
  'Événementiel & Animation',
  'Éducation & Formation',
  'Couture & Retouche',
  'Jardinage & Nettoyage',
  'Services financiers & Mobile Money',
  'Autres services',
];

export function categoriesFor(type: CommerceType): readonly string[] {
  return type === 'etablissement' ? etablissementCategories : boutiqueCategories;
}

export const isOtherCategory = (categorie: string): boolean => categorie === 'Autre' || categorie === 'Autres services';

/**
 * The category a form saves: the free text typed for the "other" entry when there is one,
 * else the chosen entry.
 */
export function finalCategory(chosen: string, freeText: string): string {
  const typed = freeText.trim();
  return isOtherCategory(chosen) && typed !== '' ? typed : chosen;
}

/** The entry a drop-down can show for a stored category: itself when listed, else the list's first. */
export function shownCategory(type: CommerceType, categorie: string): string {
  const list = categoriesFor(type);
  return list.includes(categorie) ? categorie : list[0]!;
}
