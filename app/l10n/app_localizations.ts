export type AppLocale = 'en' | 'fr';

/** The supported locales, in the order the root view declares them: the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = ['en', 'fr'];

// Texts that screens look up by key (the tutorial's pages); a key without a text reads as "".
type KeyedTexts = Readonly<Record<string, string>>;

const frTexts: KeyedTexts = {
  tutorialBuyTitle: 'Achetez facilement',
  tutorialBuyDesc: 'Parcourez des milliers de produits près de chez vous. Recherchez, filtrez et commandez en quelques taps.',
  tutorialSellTitle: 'Vendez vos produits',
  tutorialSellDesc: 'Créez votre Orbashop, ajoutez vos produits et recevez des commandes. Suivez vos ventes en temps réel.',
  tutorialDeliveryTitle: 'Livraison suivie',
  tutorialDeliveryDesc: 'Suivez votre livreur en temps réel sur la carte. Choisissez votre créneau de livraison.',
  tutorialChatTitle: 'Discutez en direct',
  tutorialChatDesc: 'Contactez les vendeurs directement via le chat intégré. Négociez et posez vos questions.',
  tutorialLoyaltyTitle: 'Gagnez des points',
  tutorialLoyaltyDesc: 'Chaque achat vous rapporte des points fidélité. Débloquez des réductions sur la livraison.',
};

const enTexts: KeyedTexts = {
  tutorialBuyTitle: 'Buy easily',
  tutorialBuyDesc: 'Browse thousands of products near you. Search, filter and order in a few taps.',
  tutorialSellTitle: 'Sell your products',
  tutorialSellDesc: 'Create your Orbashop, add your products and receive orders. Track your sales in real time.',
  tutorialDeliveryTitle: 'Tracked delivery',
  tutorialDeliveryDesc: 'Track your courier in real time on the map. Choose your delivery time slot.',
  tutorialChatTitle: 'Chat live',
  tutorialChatDesc: 'Contact sellers directly via built-in chat. Negotiate and ask your questions.',
  tutorialLoyaltyTitle: 'Earn points',
  tutorialLoyaltyDesc: 'Every purchase earns you loyalty points. Unlock delivery discounts.',
};

/**
 * The language of the texts a screen shows. Screens give each localised text in both languages
 * and `pick` chooses: the French form for `AppLocalizationsFr`, the English one otherwise.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;
  protected abstract readonly texts: KeyedTexts;

  pick(french: string, english: string): string {
    return this instanceof AppLocalizationsFr ? french : english;
  }

  text(key: string): string {
    return this.texts[key] ?? '';
  }
}

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr';
  protected readonly texts = frTexts;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  protected readonly texts = enTexts;
}

/** The language subtag of a locale tag, in its current form ("iw" reads "he"); "" for a malformed tag. */
function languageOf(tag: string): string {
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return '';
  }
}

export function isSupported(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageOf(locale));
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  if (language === 'en') return new AppLocalizationsEn();
  if (language === 'fr') return new AppLocalizationsFr();
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/**
 * The first of the device's languages that is French or English decides (country and script
 * ignored); when none is, the first supported locale, English.
 */
export function resolveLocale(deviceLanguages: readonly string[]): AppLocale {
  for (const tag of deviceLanguages) {
    const language = languageOf(tag);
    if (language === 'en' || language === 'fr') return language;
  }
  return supportedLocales[0] ?? 'en';
}
