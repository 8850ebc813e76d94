// Waiting in tests on real sockets and timers: for a condition with a deadline, or, for
// what must not happen, through a bound the test states.

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until `check` holds (or fails after `timeoutMs`). */
export async function eventually(
  check: () => Promise<boolean> | boolean,
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await sleep(10);
  }
}

/**
 * For what must not happen: watches `happened` for `ms` and fails as soon as it holds.
 * The time is the bound the test states for "never".
 */
export async function never(
  happened: () => Promise<boolean> | boolean,
  ms: number,
  what = 'it',
): Promise<void> {
  const end = Date.now() + ms;
  do {
    if (await happened()) throw new Error(`${what} happened within ${ms} ms`);
    await sleep(10);
  } while (Date.now() < end);
  if (await happened()) throw new Error(`${what} happened within ${ms} ms`);
}

/**
 * Waits (up to `timeoutMs`) until `read` has kept one value for a stated `quietMs`: for a
 * count that must stop growing, such as messages a peer takes before it stops reading.
 */
export async function settles(
  read: () => number,
  quietMs: number,
  timeoutMs = 5000,
): Promise<number> {
  let last = read();
  let since = Date.now();
  await eventually(() => {
    const now = read();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
    return Date.now() - since >= quietMs;
  }, timeoutMs);
  return last;
}
