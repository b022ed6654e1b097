/*
 * Builds a complete, approved shop with plausible values, so that a view test names only the
 * fields it is about.
 */
import { Commerce, type CommerceFields } from '../models/commerce';

/** A shop record for view tests; every field can be overridden. */
export function aCommerce(fields: Partial<CommerceFields> = {}): Commerce {
  // `fields` is spread last so that an override replaces the default. Months count from 0, which
  // makes `createdAt` 5 March 2025.
  return new Commerce({
    id: 'shop1',
    nomBoutique: 'Chez Maman Awa',
    nomCommercant: 'Awa',
    description: 'Épicerie du quartier',
    categorie: 'Alimentation',
    telephone: '6 77 12 34 56',
    userId: 'owner1',
    numeroCni: '',
    position: { latitude: 5.4781, longitude: 10.4176 },
    createdAt: new Date(2025, 2, 5),
    type: 'boutique',
    logoUrl: null,
    verified: false,
    approvalStatus: 'approved',
    rejectionReason: '',
    numeroMobileMoney: '677123456',
    operateurMobileMoney: 'MTN',
    soldeDisponible: 1500,
    ...fields,
  });
}
