/** Runs one step of the page; a failure is a log line and ends only that step. */
export async function guarded(
  log: (line: string) => void,
  what: string,
  run: () => Promise<unknown> | unknown,
): Promise<void> {
  try {
    await run();
  } catch (e) {
    log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
