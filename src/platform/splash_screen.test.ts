/*
 * Exercises both launch-screen classes: the web one against the test page's own document, by
 * element id and inline style, and the device one against a stub plugin that offers nothing but
 * hide.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSplashScreen, WEB_SPLASH_ID, WebSplashScreen } from './splash_screen';

describe('WebSplashScreen', () => {
  it('keep() covers the page with one white layer; hide() removes it', async () => {
    const splash = new WebSplashScreen();
    await splash.keep();
    // The second keep() must find the first layer by its id and add nothing; getElementById alone
    // could not reveal a duplicate, hence the querySelectorAll below.
    await splash.keep();
    const layers = document.querySelectorAll(`#${WEB_SPLASH_ID}`);
    expect(layers).toHaveLength(1);
    const el = layers[0] as HTMLElement;
    expect(el.parentElement).toBe(document.body);
    expect(el.style.position).toBe('fixed');
    expect(el.style.inset).toBe('0px');
    expect(el.style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    await splash.hide();
    expect(document.getElementById(WEB_SPLASH_ID)).toBeNull();
    await splash.hide();
  });
});

describe('CapacitorSplashScreen', () => {
  it('hide() removes the native launch screen at once', async () => {
    const hide = vi.fn(async () => {});
    const splash = new CapacitorSplashScreen({ hide });
    await splash.keep();
    expect(hide).not.toHaveBeenCalled();
    await splash.hide();
    expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 0 });
  });
});
