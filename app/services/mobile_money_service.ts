import { roundFcfa } from '../core/money';
import { platform } from '../platform/platform';

export const MobileMoneyOperator = { mtn: 'mtn', orange: 'orange' } as const;
export type MobileMoneyOperator = (typeof MobileMoneyOperator)[keyof typeof MobileMoneyOperator];

export type OperatorInfo = {
  readonly label: string;
  readonly color: string;
  readonly mark: string;
  readonly ussdPrefix: string;
};

export const operatorInfo: Readonly<Record<MobileMoneyOperator, OperatorInfo>> = {
  mtn: { label: 'MTN MoMo', color: '#FFCC00', mark: '🟡', ussdPrefix: '*126*1*' },
  orange: { label: 'Orange Money', color: '#FF6600', mark: '🟠', ussdPrefix: '#150*1*' },
};

export const mobileMoneyOperators: readonly MobileMoneyOperator[] = ['mtn', 'orange'];

/** Whole FCFA, halves away from zero. */
export const roundAmount = roundFcfa;

/**
 * The amount field's text as a decimal number; 0 when it is not one. Infinite or absurdly large
 * values read as 0 too, so they can never reach a dialled code.
 */
export function parseAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(roundAmount(value)) ? value : 0;
}

/**
 * The nine-digit local number the transfer codes take, or null when the stored number does not
 * come down to exactly nine digits (a code with anything else in it would dial a wrong recipient).
 */
export function normalizeMobileNumber(number: string): string | null {
  let digits = number.replace(/[\s-]/g, '');
  if (digits.startsWith('+237')) digits = digits.slice(4);
  if (digits.startsWith('237')) digits = digits.slice(3);
  return /^\d{9}$/.test(digits) ? digits : null;
}

/** The operator's USSD transfer code, or null when the number or the amount cannot make one. */
export function transferCode(operator: MobileMoneyOperator, number: string, amount: number): string | null {
  const local = normalizeMobileNumber(number);
  const rounded = roundAmount(amount);
  if (local === null || !(rounded > 0) || !Number.isSafeInteger(rounded)) return null;
  return `${operatorInfo[operator].ussdPrefix}${local}*${rounded}#`;
}

/** The code as a "tel:" link; every "#" percent-encoded so the dialler receives the whole code. */
export function transferLink(code: string): string {
  return `tel:${code.replace(/#/g, '%23')}`;
}

async function launchCode(operator: MobileMoneyOperator, number: string, amount: number): Promise<void> {
  const code = transferCode(operator, number, amount);
  if (code === null) return;
  const { launcher } = platform();
  const link = transferLink(code);
  if (await launcher.canLaunch(link)) await launcher.launch(link);
}

/** Opens the phone's dialler on an operator's transfer code; nothing happens when it cannot. */
export class MobileMoneyService {
  static launchMtn(number: string, amount: number): Promise<void> {
    return launchCode('mtn', number, amount);
  }

  static launchOrange(number: string, amount: number): Promise<void> {
    return launchCode('orange', number, amount);
  }
}
