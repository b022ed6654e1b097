/*
 * Checks the French texts shown for wallet movements and the reading of a typed withdrawal amount.
 * The tables feed plain values or a small movement into the text functions and compare whole
 * strings, so spacing, sign and accents all count. Amounts are compared with the exact separator
 * the number format emits. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { WalletMovement } from '../models/wallet';
import { movementAmountText, movementStatusLabel, movementSubtitle, movementTitle, readWithdrawalAmount, walletAmountText } from './wallet_texts';

/**
 * U+202F, the narrow no-break space that French number formatting puts between thousands. It looks
 * like a plain space but does not compare equal to one.
 */
const NNBSP = '\u202f';
const movement = (type: string, montant: number, statut = 'confirme', createdAt: Date | null = null) =>
  new WalletMovement(type, montant, statut, createdAt);

describe('wallet texts', () => {
  it.each([
    ['credit_attente', 'Paiement en attente de livraison', '+3 000 FCFA'],
    ['liberation', 'Paiement libéré', '+3 000 FCFA'],
    ['retrait_en_cours', 'Retrait en cours', '-3 000 FCFA'],
    ['retrait_confirme', 'Retrait confirmé', '-3 000 FCFA'],
    ['retrait_echoue', 'Retrait échoué — montant recrédité', '+3 000 FCFA'],
    ['remboursement', 'Mouvement', '+3 000 FCFA'],
    ['', 'Mouvement', '+3 000 FCFA'],
  ])('shows a movement of type "%s" as "%s", %s', (type, title, amount) => {
    expect(movementTitle(type)).toBe(title);
    // With a text pattern, replace changes the first space alone: "+3 000 FCFA" gets the narrow
    // space inside the number and keeps the plain one before "FCFA".
    expect(movementAmountText(movement(type, 3000))).toBe(amount.replace(' ', NNBSP));
  });

  it.each([
    ['confirme', 'Confirmé'],
    ['en_cours', 'En cours'],
    ['echoue', 'Échoué'],
    ['suspendu', 'suspendu'],
  ])('labels the status "%s" as "%s"', (statut, label) => expect(movementStatusLabel(statut)).toBe(label));

  it.each([
    [12500, `12${NNBSP}500 FCFA`],
    [3000, `3${NNBSP}000 FCFA`],
    [0, '0 FCFA'],
    [1234567, `1${NNBSP}234${NNBSP}567 FCFA`],
  ])('groups %d by thousands', (amount, text) => expect(walletAmountText(amount)).toBe(text));

  // Month 2 is March. The date is built and read back in local time, so 09:07 holds in whatever
  // time zone the tests run.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '05/03/2026 à 09:07 • Confirmé'],
    [null, 'Confirmé'],
  ])('writes the time of a movement, when known, before its status', (at, line) =>
    expect(movementSubtitle(movement('liberation', 1, 'confirme', at))).toBe(line),
  );

  // 5000 against 5000 passes because a refusal needs more than the balance. "12.5" fails the
  // digits pattern, while the long run of nines matches it and is refused for exceeding the safe
  // integers.
  it.each<[string, number, object]>([
    ['2000', 5000, { amount: 2000 }],
    [' 5000 ', 5000, { amount: 5000 }],
    ['abc', 5000, { refusal: 'Saisissez un montant valide.' }],
    ['0', 5000, { refusal: 'Saisissez un montant valide.' }],
    ['-200', 5000, { refusal: 'Saisissez un montant valide.' }],
    ['12.5', 5000, { refusal: 'Saisissez un montant valide.' }],
    ['', 5000, { refusal: 'Saisissez un montant valide.' }],
    ['99999999999999999999', 5000, { refusal: 'Saisissez un montant valide.' }],
    ['5001', 5000, { refusal: 'Solde disponible insuffisant.' }],
  ])('reads the amount "%s" against %d available', (text, available, result) => expect(readWithdrawalAmount(text, available)).toEqual(result));
});
