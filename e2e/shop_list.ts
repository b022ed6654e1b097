import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens a public shop's page as a buyer does: the main screen's list view, then the shop by its name. */
export async function openShopFromList(page: Page, name: string): Promise<void> {
  await page.goto('/home');
  await page.getByRole('button', { name: 'Liste' }).click();
  await page.getByRole('list', { name: 'Commerces' }).getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}
