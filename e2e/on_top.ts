import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { tileShare } from './map_tiles';

/** The centre of a control, where a finger lands on it. */
async function centreOf(control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until the control is on top where it is: the element under its centre is the control (no
 * marker or pane takes its taps) and the screen shows it (the map's tiles, which let taps through,
 * are not painted over it).
 */
export async function expectOnTop(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  // A finger scrolls a control into view before it taps it.
  await control.scrollIntoViewIfNeeded();
  await expect
    .poll(async () => {
      const point = await centreOf(control);
      return control.evaluate((element, { x, y }) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && element.contains(top);
      }, point);
    })
    .toBe(true);
  await expectShown(control);
}

/** Waits until the screen shows the element where it is laid out: no map tile is painted over it. */
export async function expectShown(element: Locator): Promise<void> {
  await expect(element).toBeVisible();
  const box = await element.boundingBox();
  await expect
    .poll(async () => tileShare(await element.page().screenshot({ clip: box! })), { message: 'the map is painted over the element' })
    .toBeLessThan(0.5);
}

/** Taps a control where it is on the screen, once it is on top there. */
export async function tapOnTop(control: Locator): Promise<void> {
  await expectOnTop(control);
  const { x, y } = await centreOf(control);
  await control.page().touchscreen.tap(x, y);
}

/**
 * Swipes an element sideways, as a phone's user sends a snack bar away. Driven as a pointer drag:
 * headless Chromium never acknowledges a synthetic touch move.
 */
export async function swipeAway(element: Locator): Promise<void> {
  const { mouse } = element.page();
  const { x, y } = await centreOf(element);
  await mouse.move(x, y);
  await mouse.down();
  await mouse.move(x + 200, y, { steps: 8 });
  await mouse.up();
}

/** Swipes away the snack bars on the page, as a user does when one lies over what he wants to tap. */
export async function swipeSnackBarsAway(page: Page): Promise<void> {
  for (const bar of await page.locator('.MuiSnackbarContent-root').all()) {
    if (await bar.isVisible()) await swipeAway(bar);
  }
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCount(0);
}
