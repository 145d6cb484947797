// Work that must not hold up what the current task has started (a worker's first message, say) waits
// for a task of its own.

/** Resolves in a task of its own, after the messages already queued (a nested timer would be clamped). */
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
