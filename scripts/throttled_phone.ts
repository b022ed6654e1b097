import type { Page } from '@playwright/test';

/** The cheap phone of the performance budgets: 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU slowed 4x. */
export const PHONE_PROFILE = { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9, cpu: 4 };

/** Puts one page on the budget phone's network and processor. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latency,
    downloadThroughput: PHONE_PROFILE.downloadThroughput,
    uploadThroughput: PHONE_PROFILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpu });
}
