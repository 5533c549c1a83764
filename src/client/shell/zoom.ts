// The page itself never zooms; only the photo viewer handles pinches, on its own.

export function blockPageZoom(): void {
  const stop = (e: Event) => e.preventDefault();
  document.addEventListener('gesturestart', stop, { passive: false });
  document.addEventListener('gesturechange', stop, { passive: false });
  // A trackpad pinch arrives as a wheel event with the control key held.
  document.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey && !(e.target as Element).closest?.('[data-own-zoom]')) e.preventDefault();
    },
    { passive: false },
  );
  document.addEventListener(
    'touchmove',
    (e) => {
      if (e.touches.length > 1 && !(e.target as Element).closest?.('[data-own-zoom]')) e.preventDefault();
    },
    { passive: false },
  );
}
