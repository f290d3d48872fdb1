/** Whether `error` is the browser's failure to fetch a chunk of the app's code. */
export function isChunkLoadError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(message);
}

// Chunks that loaded under a fresh address after a failure, by their first address.
const recovered = new Map<string, Promise<unknown>>();
let attempt = 0;

/**
 * Loads a lazy chunk with `load` (a literal `import()`, so that the builder knows the chunk). The
 * browser keeps a failed module fetch for the page's lifetime, so after a failure (offline) the
 * chunk is asked for again under a fresh address: every later call retries until it loads.
 */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const url = isChunkLoadError(error) ? /(https?:\/\/\S+?\.js)\b/.exec(String((error as Error).message))?.[1] : undefined;
    if (!url) throw error;
    const known = recovered.get(url);
    if (known) return known as Promise<T>;
    const fresh = `${url}?retry=${Date.now()}-${++attempt}`;
    const retry = import(/* @vite-ignore */ fresh) as Promise<T>;
    try {
      const module = await retry;
      recovered.set(url, retry);
      return module;
    } catch {
      // Still no connection: the first failure is the one to report.
      throw error;
    }
  }
}
