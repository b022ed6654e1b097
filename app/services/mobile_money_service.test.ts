/*
 * Checks the way from a stored phone number and an amount to a USSD code, then to its tel link.
 * The number and the amount are cleaned separately, and one unusable input is enough to make the
 * code null. These are plain text and number functions, so no test platform is installed.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMobileNumber, parseAmount, transferCode, transferLink } from './mobile_money_service';

describe('transfer codes', () => {
  it.each([
    ['mtn', '677123456', 500, '*126*1*677123456*500#', 'tel:*126*1*677123456*500%23'],
    ['orange', '699 12 34 56', 500, '#150*1*699123456*500#', 'tel:%23150*1*699123456*500%23'],
    ['mtn', '+237 677-12-34-56', 99.5, '*126*1*677123456*100#', 'tel:*126*1*677123456*100%23'],
    ['orange', '237699123456', 1250.4, '#150*1*699123456*1250#', 'tel:%23150*1*699123456*1250%23'],
  ] as const)('%s %j %d', (operator, number, amount, code, link) => {
    expect(transferCode(operator, number, amount)).toBe(code);
    expect(transferLink(code)).toBe(link);
  });

  // The amount is judged after rounding: 0.4 is above zero but becomes 0, which would put an empty
  // transfer in the code.
  it.each([
    ['too short', '67712345', 500],
    ['too long', '6771234567', 500],
    ['letters', '67712345a', 500],
    ['empty', '', 500],
    ['a code of its own', '677#123*4', 500],
    ['amount rounding to 0', '677123456', 0.4],
    ['zero', '677123456', 0],
    ['negative', '677123456', -500],
    ['not finite', '677123456', Number.POSITIVE_INFINITY],
  ])('no code for %s', (_case, number, amount) => {
    expect(transferCode('mtn', number, amount)).toBeNull();
  });
});

describe('normalizeMobileNumber', () => {
  // Both prefix forms are stripped in turn, so +237237677123 shrinks to 677123, six digits, and
  // gives null.
  it.each([
    ['+237 6 77 12 34 56', '677123456'],
    ['237-677-123-456', '677123456'],
    ['677123456', '677123456'],
    ['+237237677123', null],
    ['+33 6 12 34 56 78', null],
  ])('%j -> %j', (number, local) => {
    expect(normalizeMobileNumber(number)).toBe(local);
  });
});

describe('parseAmount', () => {
  // 1e3 and 1e30 both match the number pattern; 1e30 reads as 0 because its rounded value is
  // beyond the safe integers.
  it.each([
    ['500', 500],
    [' 99.5 ', 99.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['1e30', 0],
    ['5,5', 0],
  ])('%j -> %d', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});
