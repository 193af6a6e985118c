import { act } from '@testing-library/react-native';

// A file on the real clock waits for what the app does, and a busy machine does it late: its tests
// get a minute, and a wait fails only well inside that, naming what it waited for.
jest.setTimeout(60_000);

/** Lets real time pass with React's updates flushed (for files on the real clock). */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits in real time until `check` holds; fails with what was awaited. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 40_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pass(25);
  }
}
