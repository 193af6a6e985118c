/*
 * Builds the start message as one string and leaves the printing to its caller. The address lines
 * come first, then numbered steps, the last of which depends on whether a proxy target is set. The
 * codes are read from the store during the call, so they show the records as they are at that
 * moment.
 */
import type { Devstack } from './server';
import { DEMO_SMS_CODE } from './store';

/** What `npm start` (or the packed client) prints once the stack is up: the addresses, then what to do next. */
export function startupText(
  stack: Pick<
    Devstack,
    | 'clientOrigin'
    | 'enterpriseOrigin'
    | 'secondEnterpriseOrigin'
    | 'publicClientOrigin'
    | 'publicEnterpriseOrigin'
    | 'publicSecondEnterpriseOrigin'
    | 'store'
  >,
  proxyTarget: string | undefined,
  /** The command as the developer types it, options after it ("npm start --"). */
  command = 'npm start --',
): string {
  // Only codes that can be opened are offered: the record needs a url and its code must not be in
  // `expiredCodes`. The seed yields DEMO, ACME and BARE, in that order.
  const codes = [...stack.store.enterprises.values()]
    .filter((e) => e.url && !stack.store.expiredCodes.has(e.enterpriseCode ?? ''))
    .map((e) => `${e.enterpriseCode} (${e.enterpriseName})`);
  // The slash after the origin keeps port 80 from matching a url on port 8080. Expired codes are
  // not filtered out here, so OLDX is listed beside DEMO and BARE.
  const opensOn = (origin: string) =>
    [...stack.store.enterprises.values()]
      .filter((e) => e.url?.startsWith(`${origin}/`))
      .map((e) => e.enterpriseCode)
      .join(', ');
  // An empty result drops the " for …" part from the Enterprise 2 line.
  const secondCodes = opensOn(stack.publicSecondEnterpriseOrigin);
  const lines = [
    `Client:       ${stack.clientOrigin}/`,
    `Enterprise:   ${stack.enterpriseOrigin}/${proxyTarget ? `  (proxy to ${proxyTarget})` : ''}`,
    `Enterprise 2: ${stack.secondEnterpriseOrigin}/  (the demo app${secondCodes ? ` for ${secondCodes}` : ''})`,
    `Controls:     ${stack.clientOrigin}/__dev/`,
  ];
  if (stack.publicClientOrigin !== stack.clientOrigin)
    lines.push(
      `Handed out:   ${stack.publicClientOrigin}/, ${stack.publicEnterpriseOrigin}/, ${stack.publicSecondEnterpriseOrigin}/`,
    );
  lines.push(
    '',
    'Next:',
    `  1. Open ${stack.clientOrigin}/ in a desktop browser: the client in a phone frame, the developer panel beside it.`,
    `  2. Enter an enterprise code: ${codes.join(', ')}.`,
  );
  if (proxyTarget) {
    lines.push(
      `  3. The client opens ${stack.enterpriseOrigin}/ (${opensOn(stack.publicEnterpriseOrigin)}), which serves ${proxyTarget} with the client's page agent;`,
      '     sign in as your app asks. The panel shows each load, the storage copied and what the page called.',
    );
  } else {
    lines.push(
      `  3. Sign in to the demo app: 13800000001 with code ${DEMO_SMS_CODE} (any 11-digit number works).`,
      `  Your own app instead: ${command} --proxy-target http://127.0.0.1:5173 (its dev server).`,
    );
  }
  lines.push('', 'Press Ctrl-C to stop.');
  return lines.join('\n');
}
