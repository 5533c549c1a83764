// Start-up work split into tasks of its own, so that no one task holds the page for long.

/**
 * Resolves in a task of its own, after whatever the browser has waiting (a paint, a tap). Not a
 * timer: a page's clock may be stopped (a test's), and a timer in a hidden tab waits for seconds.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
