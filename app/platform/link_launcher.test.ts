// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { BrowserLinkLauncher } from './link_launcher';

// Puts the real `window.open` back, so no test inherits another's mocked answer.
afterEach(() => vi.restoreAllMocks());

it('reports a web link it handed to a new tab as opened, though the browser gives no handle back', async () => {
  // `launch` must not read this null as a blocked tab.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  expect(await new BrowserLinkLauncher().launch('https://wa.me/237690000000?text=Bonjour')).toBe(true);
  expect(open).toHaveBeenCalledWith('https://wa.me/237690000000?text=Bonjour', '_blank', 'noopener,noreferrer');
});

it('opens no link of another scheme', async () => {
  const open = vi.spyOn(window, 'open');
  // The scheme test fails first, so `launch` answers false without reaching `window.open`.
  expect(await new BrowserLinkLauncher().launch('javascript:alert(1)')).toBe(false);
  expect(open).not.toHaveBeenCalled();
});
