import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PortTaken, startDevstack, type DevstackOptions } from './server';
import { whenStartersGone } from './starterGone';
import { startupText } from './startupText';

function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name}: not a port number: ${value}`);
  return n;
}

/** A host name or IPv4 address, as it goes into an address after "http://". */
function hostName(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(value))
    throw new Error(`${name}: not a host name or IPv4 address: ${value}`);
  return value;
}

/** PEM files that must exist; a missing one stops the start with its name. */
function caFiles(files: string[] | undefined): string[] | undefined {
  const list = (files ?? []).filter((f) => f !== '');
  for (const f of list) if (!existsSync(f)) throw new Error(`--proxy-ca: no such file: ${f}`);
  return list.length > 0 ? list : undefined;
}

/** Seconds, as milliseconds. */
function seconds(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || n > 600)
    throw new Error(`${name}: not a number of seconds (up to 600): ${value}`);
  return Math.round(n * 1000);
}

export type CommandSetup = {
  /** How the developer typed the command, for the printed next steps ("npm start --"). */
  command: string;
  /** The browser build to serve when neither --dist nor WEB_DIST names one. */
  distDir: string;
  /** Whether WEB_DIST (the clone's build settings) may name the browser build. */
  distFromEnv: boolean;
} & Pick<DevstackOptions, 'pictures' | 'files'>;

/**
 * Runs the stack as a command: reads the options, starts, prints the addresses and the next
 * steps, and stops on a signal or when the command that started it has ended. What stands in
 * the way (a port taken, a bad option) ends it with one line saying what to do.
 */
export async function runDevstack(argv: string[], setup: CommandSetup): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      'client-port': { type: 'string' },
      host: { type: 'string' },
      'public-host': { type: 'string' },
      'enterprise-port': { type: 'string' },
      'second-enterprise-port': { type: 'string' },
      dist: { type: 'string' },
      'data-dir': { type: 'string' },
      'proxy-target': { type: 'string' },
      'proxy-ca': { type: 'string', multiple: true },
      'proxy-insecure': { type: 'boolean' },
      'proxy-timeout': { type: 'string' },
      quiet: { type: 'boolean' },
    },
  });
  const env = process.env;
  const proxyTarget = values['proxy-target'] ?? env.DEVSTACK_PROXY_TARGET;
  if (proxyTarget && !/^https?:\/\/[^/?#\s]+/.test(proxyTarget))
    throw new Error(`--proxy-target must be an http(s) address, like http://127.0.0.1:5173`);
  const distDir = values.dist ?? (setup.distFromEnv ? env.WEB_DIST : undefined) ?? setup.distDir;
  if (!existsSync(path.join(distDir, 'index.html')))
    console.warn(
      `devstack: no browser build in ${distDir}: the client's address shows a note instead`,
    );
  const enterprisePort =
    port(values['enterprise-port'] ?? env.DEVSTACK_ENTERPRISE_PORT, 'enterprise port') ?? 8081;
  const secondEnterprisePort =
    port(
      values['second-enterprise-port'] ?? env.DEVSTACK_SECOND_ENTERPRISE_PORT,
      'second enterprise port',
    ) ??
    // a run on free ports (tests, several stacks) must not hold a fixed one
    (enterprisePort === 0 ? 0 : 8083);
  const stack = await startDevstack({
    host: hostName(values.host ?? env.DEVSTACK_HOST, '--host'),
    publicHost: hostName(values['public-host'] ?? env.DEVSTACK_PUBLIC_HOST, '--public-host'),
    clientPort: port(values['client-port'] ?? env.DEVSTACK_CLIENT_PORT, 'client port') ?? 8080,
    enterprisePort,
    secondEnterprisePort,
    distDir,
    dataDir: values['data-dir'] ?? env.DEVSTACK_DATA_DIR,
    proxyTarget,
    proxyCaFiles: caFiles(values['proxy-ca'] ?? env.DEVSTACK_PROXY_CA?.split(path.delimiter)),
    proxyInsecure: values['proxy-insecure'] ?? env.DEVSTACK_PROXY_INSECURE === '1',
    proxyTimeoutMs: seconds(
      values['proxy-timeout'] ?? env.DEVSTACK_PROXY_TIMEOUT,
      '--proxy-timeout',
    ),
    quiet: values.quiet ?? false,
    pictures: setup.pictures,
    files: setup.files,
  });
  console.log(startupText(stack, proxyTarget, setup.command));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping devstack`);
    stack.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  whenStartersGone(() => stop('the command that started the stack has ended'));

  if (proxyTarget) {
    const wrong = await stack.probeProxyTarget();
    if (wrong && !stopping)
      console.warn(
        `\n⚠ ${wrong}.\n  The phone shows the proxy's error page (with this cause) until ${proxyTarget} answers;` +
          ' start it, then reload the page in the phone.',
      );
  }
}

/** Runs the command, and ends the process with the reason when it cannot start. */
export function runDevstackCommand(argv: string[], setup: CommandSetup): void {
  runDevstack(argv, setup).catch((e: unknown) => {
    const known = e instanceof PortTaken || (e instanceof Error && !('code' in e));
    console.error(`devstack: ${e instanceof Error ? e.message : String(e)}`);
    if (!known) console.error(e);
    process.exit(1);
  });
}
