/**
 * Resolves in a task of its own, soon: long work done in parts lets the page in between. Unlike
 * a nested timer, never clamped to 4 ms.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
