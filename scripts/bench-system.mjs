// The running system's lifecycle for the browser benchmarks: each starts the
// system its own way (port, data folder, build), then waits for it and stops it
// with these.

const START_TIMEOUT_MS = 10 * 60_000;

/** Resolves once the system answers /health; fails if it stops first or takes too long. */
export async function waitForHealth(system) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (system.exited) throw new Error(`The system stopped before it was ready (exit ${system.exited.code ?? system.exited.signal}).`);
    try {
      const response = await fetch(`${system.baseUrl}/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The system did not answer ${system.baseUrl}/health within ${START_TIMEOUT_MS / 60_000} minutes.`);
}

/** Stops the system's process group: SIGTERM, then SIGKILL after 10 s. */
export async function stopSystem(system) {
  if (!system || system.exited) return;
  const exited = new Promise((resolve) => system.child.once('exit', resolve));
  try {
    process.kill(-system.child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-system.child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
}
