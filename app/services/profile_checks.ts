import { isCityText, USERNAME_MAX_LENGTH, USERNAME_MIN_LENGTH } from '../../domain/users';

export type NameProblem = 'empty' | 'tooShort' | 'tooLong';

/** What is wrong with a trimmed user name, or null when it may be saved (2 to 50 characters). */
export function nameProblem(trimmed: string): NameProblem | null {
  if (trimmed === '') return 'empty';
  if (trimmed.length < USERNAME_MIN_LENGTH) return 'tooShort';
  if (trimmed.length > USERNAME_MAX_LENGTH) return 'tooLong';
  return null;
}

/** The texts of the name's problems, French and English. */
export const NAME_PROBLEM_TEXTS: Readonly<Record<NameProblem, { fr: string; en: string }>> = {
  empty: { fr: "Veuillez entrer votre nom d'utilisateur", en: 'Please enter your username' },
  tooShort: { fr: 'Le nom doit contenir au moins 2 caractères.', en: 'Name must be at least 2 characters.' },
  tooLong: { fr: 'Le nom ne peut pas dépasser 50 caractères.', en: 'Name cannot exceed 50 characters.' },
};

export const CITY_PROBLEM_TEXT = 'La ville ne doit contenir que des lettres (espaces, tirets et apostrophes autorisés).';

/** The trimmed city may be saved: empty, or letters with spaces, apostrophes and hyphens. */
export const isSavableCity = (trimmed: string): boolean => isCityText(trimmed);
