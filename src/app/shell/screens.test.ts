/*
 * Checks by table how an address and page kind choose the first screen, and how agent, pointer and
 * width decide the device; all arguments are passed, so neither function reads the browser.
 */
import { describe, expect, it } from 'vitest';
import { initialScreen, isMobileDevice } from './screens';

describe('the first screen an address opens', () => {
  // A lone # strips to an empty fragment and counts as none.
  it.each([
    ['', false, 'home'],
    ['', true, 'library'],
    ['#terms', false, 'terms'],
    ['#terms', true, 'terms'],
    ['#nothing', true, 'home'],
    ['#', false, 'home'],
  ] as const)('%s on the training page %s opens %s', (hash, training, screen) => {
    expect(initialScreen(hash, training)).toBe(screen);
  });
});

describe('the device test', () => {
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36';
  // The desktop agent names no mobile word, so pointer and width decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false, 1200, true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false, 1024, true],
    ['Mozilla/5.0 (Linux; HarmonyOS 4.0)', false, 1024, true],
    [desktop, true, 760, true],
    [desktop, true, 761, false],
    [desktop, false, 400, false],
  ] as const)('%s, coarse pointer %s, %i px wide: %s', (agent, coarse, width, mobile) => {
    expect(isMobileDevice(agent, coarse, width)).toBe(mobile);
  });
});
