// Shared overlay helpers.

/** Pauses every video on the page. */
export function stopAllVideos(): void {
  for (const v of document.querySelectorAll('video')) v.pause();
}
