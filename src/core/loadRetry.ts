// Code that loads on first use (screens, popups) may fail to arrive: offline before the app's
// copy is on the device, or after a new build removed an old file. One more try covers a
// dropped connection; after that the caller shows the offline alert.

/**
 * The browser keeps a module whose fetch failed as failed for the rest of the visit, so the
 * second try asks for the same file under a fresh address when the error names it.
 */
function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+?\.js)(?=[\s'"]|$)/.exec(message)?.[1] ?? null;
}

export async function retryOnce<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const url = failedModuleUrl(error);
    if (!url) return load();
    return (await import(/* @vite-ignore */ `${url}?retry=${Date.now()}`)) as T;
  }
}
