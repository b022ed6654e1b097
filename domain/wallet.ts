/** A seller's wallet: "portefeuilles"/{sellerUid}, its movements in "mouvements" under it. */
export const WALLETS = 'portefeuilles';
export const MOVEMENTS = 'mouvements';

export const walletPath = (uid: string) => `${WALLETS}/${uid}`;

export type MovementType = 'credit_attente' | 'liberation' | 'retrait_en_cours' | 'retrait_confirme' | 'retrait_echoue';
export type MovementStatus = 'confirme' | 'en_cours' | 'echoue';

/** Movement types that take money out of the wallet; every other type is a credit. */
export const DEBIT_TYPES: ReadonlySet<string> = new Set<MovementType>(['retrait_en_cours', 'retrait_confirme']);
