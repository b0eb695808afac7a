// The web build's page names the script that only the later screens need (the code they share)
// instead of running it at the start (scripts/web-start-hints.mjs). It runs once, before the
// first later screen's own script; a page that names none (the development server's) has nothing
// to wait for.

let loading: Promise<void> | undefined;

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    // The address goes with the error, as with the bundler's own: a missing file tells of a newer build.
    script.onerror = () => reject(Object.assign(new Error(`The script ${src} could not be loaded.`), { request: script.src }));
    document.head.appendChild(script);
  });
}

export function laterCodeLoaded(): Promise<void> {
  if (loading) return loading;
  const src = document.querySelector('meta[name="later-code"]')?.getAttribute('content');
  if (!src) return Promise.resolve();
  loading = runScript(src).catch((error: unknown) => {
    // A later attempt (another screen, the same one again) asks once more.
    loading = undefined;
    throw error;
  });
  return loading;
}
