/** Runs `task` when the browser is next idle, at the latest after `timeout` ms. */
export function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout });
  else setTimeout(task, Math.min(timeout, 1000));
}

/** Resolves when the browser is next idle, at the latest after `timeout` ms. */
export function browserIdle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeout));
}
