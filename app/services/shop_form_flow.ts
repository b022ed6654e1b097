import { errorText } from '../core/errors';
import type { Commerce, CommerceType } from '../models/commerce';
import type { LatLng } from '../models/lat_lng';
import { platform } from '../platform/platform';
import { finalCategory, isOtherCategory } from './commerce_categories';
import { CommerceService } from './commerce_service';
import { UserProfileService } from './user_profile_service';

// The shop form's workflow: its checks, then a new shop created, its logo uploaded and its payment
// details recorded (each step done once however often a failed save is retried), or an existing
// shop's edits saved.

/** What the owner filled in on the shop form; `categorie` is the list's entry, `autre` the free text of "other". */
export type ShopForm = {
  nom: string;
  description: string;
  telephone: string;
  categorie: string;
  autre: string;
  numero: string;
  operateur: string;
  position: LatLng | null;
  logoFile: Blob | null;
};

export type ShopFormErrors = Partial<Record<'nom' | 'categorie' | 'autre', string>>;

/** The form's refusals, by field; none when it may be saved. */
export function shopFormErrors(form: Pick<ShopForm, 'nom' | 'categorie' | 'autre'>, categories: readonly string[]): ShopFormErrors {
  const found: ShopFormErrors = {};
  if (form.nom.trim() === '') found.nom = 'Ce champ est obligatoire';
  if (!categories.includes(form.categorie)) found.categorie = 'Veuillez choisir une catégorie';
  if (isOtherCategory(form.categorie) && form.autre.trim() === '') found.autre = 'Veuillez préciser votre catégorie';
  return found;
}

/** The message of a failed save: a slow line, a refusal of the store, or the error itself. */
export function saveFailureText(error: unknown, errorPrefix: string): string {
  const text = errorText(error);
  if (text.includes('TimeoutException')) return 'Connexion trop lente. Vérifiez votre réseau et réessayez.';
  if (text.includes('permission-denied')) return 'Accès refusé. Publiez vos règles Firestore.';
  return errorPrefix + text;
}

/** One opening of the shop form: of a new shop of `type`, or of `commerce` to edit. */
export class ShopFormFlow {
  private readonly service = new CommerceService();
  // Chosen once: every attempt to create this shop writes the same document, so a retry after a
  // lost answer finds the shop instead of making a second one.
  private newShopId: string | null = null;
  private created = false;

  constructor(
    readonly type: CommerceType,
    readonly commerce: Commerce | null,
  ) {}

  /**
   * Only a verified profile may create a shop. A check that fails (no connection, a refusal) fails
   * with its error: it is shown as such, never as a profile that is not verified.
   */
  static mayCreate(): Promise<boolean> {
    return new UserProfileService().isProfileVerified();
  }

  /** Saves the form: a new shop needs its position. */
  async save(form: ShopForm): Promise<void> {
    const user = platform().auth.currentUser;
    if (!user) throw new Error('Utilisateur non connecté');
    const { service, commerce } = this;
    const fields = {
      categorie: finalCategory(form.categorie, form.autre),
      description: form.description.trim(),
      nomBoutique: form.nom.trim(),
      telephone: form.telephone.trim(),
    };
    const numeroMobileMoney = form.numero.trim();
    if (commerce === null) {
      this.newShopId ??= service.newBoutiqueId();
      const id = this.newShopId;
      if (!this.created) {
        await service.saveBoutique(
          { ...fields, nomCommercant: user.displayName || user.phoneNumber || '', position: form.position!, type: this.type, userId: user.uid },
          id,
        );
        this.created = true;
      }
      if (form.logoFile || numeroMobileMoney !== '') {
        const logo = form.logoFile ? await service.uploadLogo(id, form.logoFile) : null;
        await service.updateBoutique(id, { ...fields, logoUrl: logo, numeroMobileMoney, operateurMobileMoney: form.operateur });
      }
    } else {
      const logo = form.logoFile ? await service.uploadLogo(commerce.id, form.logoFile) : commerce.logoUrl;
      await service.updateBoutique(commerce.id, {
        ...fields,
        logoUrl: logo,
        current: commerce,
        numeroMobileMoney,
        operateurMobileMoney: form.operateur,
        position: form.position,
      });
    }
  }
}
