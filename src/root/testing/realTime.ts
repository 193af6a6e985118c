import { act } from '@testing-library/react-native';

/** Lets real time pass with React's updates flushed (for files on the real clock). */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits in real time until `check` holds; fails with what was awaited. */
export async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pass(25);
  }
}
