/** A seller's wallet: "portefeuilles"/{sellerUid}, its movements in "mouvements" under it. */
export const PORTEFEUILLES = 'portefeuilles';
export const MOUVEMENTS = 'mouvements';

export const walletPath = (uid: string): string => `${PORTEFEUILLES}/${uid}`;

export const MOVEMENT_TYPE = {
  creditAttente: 'credit_attente',
  liberation: 'liberation',
  retraitEnCours: 'retrait_en_cours',
  retraitConfirme: 'retrait_confirme',
  retraitEchoue: 'retrait_echoue',
} as const;
export type MovementType = (typeof MOVEMENT_TYPE)[keyof typeof MOVEMENT_TYPE];

export const MOVEMENT_STATUS = { confirme: 'confirme', enCours: 'en_cours', echoue: 'echoue' } as const;
export type MovementStatus = (typeof MOVEMENT_STATUS)[keyof typeof MOVEMENT_STATUS];

/** Movement types that take money out of the wallet; every other type is a credit. */
export const DEBIT_TYPES: ReadonlySet<string> = new Set<string>([MOVEMENT_TYPE.retraitEnCours, MOVEMENT_TYPE.retraitConfirme]);
