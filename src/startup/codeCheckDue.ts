const DAY_MS = 86_400_000;

/**
 * Whether the kept code is to be checked with the server again: at least one whole day since the
 * last check (none kept counts as 1970); a clock set back counts as no day.
 */
export function isCodeCheckDue(lastCheck: number | undefined, now: number): boolean {
  return Math.trunc((now - (lastCheck ?? 0)) / DAY_MS) >= 1;
}
