/**
 * The tests' one way to wait for a state that arrives on its own (a live delivery, a socket
 * closing, a message written): `check` is tried every `intervalMs` until it returns without
 * throwing, and its result is given. After `timeoutMs` it fails with the last error `check` threw.
 */
export async function pollUntil<T>(
  check: () => T | Promise<T>,
  { timeoutMs = 4000, intervalMs = 20 }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() >= deadline) throw e;
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}
