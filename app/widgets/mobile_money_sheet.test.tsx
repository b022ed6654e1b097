// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { shopRecord } from '../../testing/stored_documents';
import { renderScreen } from '../../testing/render_screen';
import { noMobileMoneyText, showMobileMoneySheet } from './mobile_money_sheet';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Opens the sheet for a shop with the given number and waits for its title, so a case can query
 * the sheet at once.
 */
async function open(numero: string) {
  renderScreen();
  let closed!: Promise<void>;
  act(() => {
    closed = showMobileMoneySheet(shopRecord({ numeroMobileMoney: numero }));
  });
  await screen.findByText('Payer en Mobile Money');
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // returned bare, `open` would not finish until the sheet had closed.
  return { closed };
}

/**
 * The button's text changes with the amount, so the pattern accepts both forms.
 */
const payButton = () => screen.getByRole('button', { name: /Payer|Entrez un montant/ });

describe('mobile-money sheet', () => {
  // The second row covers the clean-up: the country code and spaces are dropped from the number,
  // and 99.5 becomes 100 in both label and link. `%23` is the encoded `#`, which would otherwise
  // start a URL fragment.
  it.each([
    ['677123456', 'MTN MoMo', '500', 'Payer 500 FCFA via MTN MoMo', 'tel:*126*1*677123456*500%23'],
    ['+237 699 12 34 56', 'Orange Money', '99.5', 'Payer 100 FCFA via Orange Money', 'tel:%23150*1*699123456*100%23'],
  ])('pays %s through %s', async (numero, operator, amount, label, link) => {
    const { closed } = await open(numero);
    expect(screen.getByText(`+237 ${numero}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(operator) }));
    fireEvent.change(screen.getByLabelText('Montant (FCFA)'), { target: { value: amount } });
    expect(payButton().textContent).toBe(label);
    fireEvent.click(payButton());
    await closed;
    // The sheet closes before the launch and does not wait for it, so the link may be recorded a
    // little after `closed` settles.
    await waitFor(() => expect(p.launcher.launched).toEqual([link]));
  });

  // The label follows the amount alone, so a shop without a usable number still gets a "Payer"
  // label on a disabled button.
  it.each([
    ['no amount', '677123456', '', 'Entrez un montant'],
    ['letters', '677123456', 'abc', 'Entrez un montant'],
    ['an amount that rounds to 0', '677123456', '0.4', 'Entrez un montant'],
    ['no number', '', '500', 'Payer 500 FCFA via MTN MoMo'],
    ['a number that is not nine digits', '12345', '500', 'Payer 500 FCFA via MTN MoMo'],
  ])('keeps the button disabled with %s', async (_case, numero, amount, label) => {
    const { closed } = await open(numero);
    fireEvent.change(screen.getByLabelText('Montant (FCFA)'), { target: { value: amount } });
    expect(payButton().textContent).toBe(label);
    expect((payButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText(noMobileMoneyText) !== null).toBe(!/^\d{9}$/.test(numero));
    // Escape dismisses the sheet without paying, which must also settle the promise.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await closed;
    expect(p.launcher.launched).toEqual([]);
  });
});
