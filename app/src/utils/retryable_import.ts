/**
 * Dynamic imports that can be tried again after they failed. Some browsers (Chromium 150 for one,
 * and so the WebViews of phones not yet updated) keep a failed module load for good: importing the
 * same address again fails at once, without a request. So an import tried again after a failure
 * imports the script the browser named under an address of its own (a query added), which the
 * browser has not seen fail. The module under the new address shares every other module with the
 * app, since they keep their addresses.
 */

/**
 * The address of the script a failed dynamic import could not load, as the browser's message names it
 * (Chromium: "Failed to fetch dynamically imported module: <address>", Firefox: "error loading
 * dynamically imported module: <address>"); null when it names none (WebKit), or for any other failure.
 */
export function failedScriptUrl(e: unknown): string | null {
  if (!(e instanceof Error) || !/dynamically imported module/i.test(e.message)) return null;
  const m = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#'"]+)[^\s'"]*\s*$/i.exec(e.message);
  return m ? m[1] : null;
}

/**
 * `importModule` as an import to call again after a failure: once a failure has named its script,
 * later calls import that script under an address of their own instead; until then (a failure that
 * names none) they call `importModule` again.
 */
export function retryableImport<M>(importModule: () => Promise<M>): () => Promise<M> {
  let failedUrl: string | null = null;
  let retries = 0;
  return () => {
    const attempt = failedUrl === null ? importModule() : (import(/* @vite-ignore */ `${failedUrl}?retry=${++retries}`) as Promise<M>);
    return attempt.catch((e: unknown) => {
      failedUrl = failedScriptUrl(e) ?? failedUrl;
      throw e;
    });
  };
}
