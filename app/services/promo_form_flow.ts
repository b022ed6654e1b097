import { FieldValue } from '../../docstore/index';
import { MAX_REDUCTION_PCT } from '../../domain/promos';
import { AppException } from '../core/errors';
import { Promo } from '../models/promo';
import { PromoService } from './promo_service';

export type PromoKind = 'percentage' | 'fixed';

/** What the promotion form holds: its five texts, the kind of reduction and the period. */
export type PromoForm = {
  readonly titre: string;
  readonly description: string;
  readonly value: string;
  readonly code: string;
  readonly maxUsages: string;
  readonly kind: PromoKind;
  readonly startAt: Date;
  readonly endAt: Date;
};

const DAY_MS = 86_400_000;

const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

/** The form's opening state: a week from now for a new promotion, else what the promotion holds. */
export function openPromoForm(promo: Promo | null, now: Date = new Date()): PromoForm {
  if (promo === null) {
    return {
      titre: '',
      description: '',
      value: '',
      code: '',
      maxUsages: '',
      kind: 'percentage',
      startAt: now,
      endAt: new Date(now.getTime() + 7 * DAY_MS),
    };
  }
  const fixed = promo.reductionFixe !== null;
  return {
    titre: promo.titre,
    description: promo.description ?? '',
    value: String(Math.round(fixed ? promo.reductionFixe! : promo.reductionPct)),
    code: promo.code ?? '',
    maxUsages: promo.maxUsages === null ? '' : String(promo.maxUsages),
    kind: fixed ? 'fixed' : 'percentage',
    startAt: promo.startAt,
    endAt: promo.endAt,
  };
}

/** A picked start day: the start moves to its midnight, and an end now before it a week after it. */
export function pickStartDay(form: PromoForm, day: Date): PromoForm {
  const startAt = startOfDay(day);
  return { ...form, startAt, endAt: form.endAt < startAt ? new Date(startAt.getTime() + 7 * DAY_MS) : form.endAt };
}

export const pickEndDay = (form: PromoForm, day: Date): PromoForm => ({ ...form, endAt: startOfDay(day) });

// A decimal number written with a point: "12,5" is not one.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export type PromoFormErrors = { readonly titre: string | null; readonly value: string | null; readonly dates: string | null };

/** The checks run when saving; all null when the form may be saved. */
export function checkPromoForm(form: PromoForm): PromoFormErrors {
  const typed = form.value.trim();
  const value = DECIMAL.test(typed) ? Number(typed) : NaN;
  let valueError: string | null = null;
  if (!(value > 0)) valueError = 'Valeur invalide';
  else if (form.kind === 'percentage' && value > MAX_REDUCTION_PCT) valueError = `Maximum ${MAX_REDUCTION_PCT}%`;
  return {
    titre: form.titre.trim() === '' ? 'Titre requis' : null,
    value: valueError,
    // A promotion that ends on a day before it starts would never run.
    dates: startOfDay(form.endAt) < startOfDay(form.startAt) ? 'La fin ne peut pas précéder le début.' : null,
  };
}

export const isSavable = (errors: PromoFormErrors): boolean => errors.titre === null && errors.value === null && errors.dates === null;

function wholeNumberOrNull(text: string): number | null {
  const typed = text.trim();
  if (typed === '') return null;
  if (!/^[+-]?\d+$/.test(typed)) throw new AppException(`Limite d'utilisations invalide : "${text}"`);
  return Number(typed);
}

/** The promotion the form describes; its end is the last minute of the end day shown. */
export function promoOfForm(form: PromoForm, commerceId: string, edited: Promo | null): Promo {
  const value = Number(form.value.trim());
  const end = form.endAt;
  return new Promo({
    id: edited?.id ?? '',
    commerceId,
    titre: form.titre,
    description: form.description === '' ? null : form.description,
    reductionPct: form.kind === 'percentage' ? value : 0,
    reductionFixe: form.kind === 'fixed' ? value : null,
    productIds: [],
    code: form.code.trim() === '' ? null : form.code,
    startAt: form.startAt,
    endAt: new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 0),
    active: true,
    maxUsages: wholeNumberOrNull(form.maxUsages),
    usedCount: edited?.usedCount ?? 0,
  });
}

// The optional keys an edit removes when the form leaves them out, so that the document holds what the form shows.
const OPTIONAL_KEYS = ['description', 'reduction_fixe', 'code', 'max_usages'] as const;

/** Creates the promotion, or rewrites the edited one to exactly what the form shows. */
export async function savePromoForm(form: PromoForm, commerceId: string, edited: Promo | null): Promise<void> {
  const promo = promoOfForm(form, commerceId, edited);
  if (edited === null) {
    await PromoService.createPromo(promo);
    return;
  }
  // The edit keeps the promotion's creation time.
  const { created_at: _created, ...changes } = promo.toMap();
  for (const key of OPTIONAL_KEYS) if (!(key in changes)) changes[key] = FieldValue.delete();
  await PromoService.updatePromo(edited.id, changes);
}
