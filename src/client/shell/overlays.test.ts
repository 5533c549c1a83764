// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { lockScroll, scrollLocks, unlockScroll } from './overlays';

// The lock is counted, so these steps depend on their order: each call starts from the count that
// the one before left.
describe('scroll lock', () => {
  it('freezes at the first lock, stays frozen until the last release, and restores the offset', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 640 });
    // With no lock held the count must stay at 0, not drop to -1, and without the `locked` class
    // nothing scrolls.
    unlockScroll();
    expect(scrollLocks()).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();

    lockScroll();
    lockScroll();
    expect(document.body.classList.contains('locked')).toBe(true);
    expect(document.body.style.top).toBe('-640px');
    // Two locks less one leaves 1, so the page must stay frozen.
    unlockScroll();
    expect(document.body.classList.contains('locked')).toBe(true);
    expect(scrollTo).not.toHaveBeenCalled();
    unlockScroll();
    expect(document.body.classList.contains('locked')).toBe(false);
    expect(document.body.style.top).toBe('');
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 640 }));
    // A surplus release finds the class already gone, so `scrollTo` keeps its single call.
    unlockScroll();
    expect(scrollLocks()).toBe(0);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
