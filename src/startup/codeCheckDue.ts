const DAY_MS = 86_400_000;

/**
 * Whether the kept code is to be checked with the server again: at least one whole day since the
 * last check (none kept counts as 1970). A last check later than now is due too: it was recorded
 * by a clock that ran ahead, and waiting for that clock would skip checks for as long.
 */
export function isCodeCheckDue(lastCheck: number | undefined, now: number): boolean {
  const last = lastCheck ?? 0;
  return last > now || Math.trunc((now - last) / DAY_MS) >= 1;
}
