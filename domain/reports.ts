export const REPORTS = 'reports';

/** Stored in "target_type". */
export const REPORT_TARGET_TYPE = { commerce: 'commerce', produit: 'produit' } as const;

/** A report is filed "pending", then moderated once, to "dismissed" or "resolved". */
export const REPORT_STATUS = { pending: 'pending', dismissed: 'dismissed', resolved: 'resolved' } as const;
export const REPORT_MODERATED_STATUSES: readonly string[] = [REPORT_STATUS.dismissed, REPORT_STATUS.resolved];

/** The reasons in the order the sheet lists them; the label is what a report stores in "reason". */
export const REPORT_REASON = {
  arnaqueEscroquerie: 'Arnaque / Escroquerie',
  informationsFausses: 'Informations fausses',
  produitIllegal: 'Produit ou service illégal',
  contenuInapproprie: 'Contenu inapproprié',
  autre: 'Autre',
} as const;

/** Longest free text a report keeps: a few paragraphs, never a file. */
export const REPORT_DETAILS_MAX_LENGTH = 2000;

/** Reports one user may file in a day: far more than anyone notices, far less than a flood. */
export const REPORTS_PER_USER_PER_DAY = 30;

export const REPORT_TEXT_KEYS = ['reporter_uid', 'target_type', 'target_id', 'reason', 'details'] as const;
/** Exactly the keys of a report; nothing else is stored. */
export const REPORT_KEYS: ReadonlySet<string> = new Set([...REPORT_TEXT_KEYS, 'status', 'created_at']);
