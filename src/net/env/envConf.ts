import { getBuildConfig } from '../../foundation/buildConfig';
import { SpUtil } from '../../prefs/SpUtil';

export const EnvType = {
  DEV: 0,
  TEST: 1,
  PRODUCE: 2,
} as const;
export type EnvType = (typeof EnvType)[keyof typeof EnvType];

const envTypeNames = ['DEV', 'TEST', 'PRODUCE'] as const satisfies {
  [K in EnvType]: keyof typeof EnvType;
};

export function envTypeText(t: EnvType): string {
  return `EnvType.${envTypeNames[t]}`;
}

/** Set by the entry and kept on purpose though nothing reads it: the stored preference decides. */
export let buildType: EnvType = EnvType.PRODUCE;
export function setBuildType(t: EnvType): void {
  buildType = t;
}

let baseUrl: string | undefined;
let proxyAllowed = false;

export function getBaseUrl(): string {
  if (baseUrl === undefined) throw new Error('baseUrl is read before envConf ran');
  return baseUrl;
}

export function getProxyAllowed(): boolean {
  return proxyAllowed;
}

export function setEnvForTests(values: { baseUrl?: string; proxyAllowed?: boolean }): void {
  if (values.baseUrl !== undefined) baseUrl = values.baseUrl;
  if (values.proxyAllowed !== undefined) proxyAllowed = values.proxyAllowed;
}

/** As before the entry ran: no environment selected yet (tests). */
export function _resetForTests(): void {
  baseUrl = undefined;
  proxyAllowed = false;
  buildType = EnvType.PRODUCE;
}

function select(env: EnvType): void {
  const cfg = getBuildConfig();
  switch (env) {
    case EnvType.DEV:
      baseUrl = cfg.devBaseUrl;
      proxyAllowed = true;
      break;
    case EnvType.TEST:
      baseUrl = cfg.testBaseUrl;
      proxyAllowed = true;
      break;
    default:
      baseUrl = cfg.prodBaseUrl;
      proxyAllowed = false;
  }
}

/**
 * Chooses the server for this start from the stored "envConf". The argument is ignored. A stored
 * value that names no environment (or cannot be read) selects production: it must never stop the
 * start.
 */
export async function envConf(_type: EnvType): Promise<void> {
  let stored: number | undefined | null;
  try {
    stored = await SpUtil.getEnvConf();
  } catch (e) {
    console.log(`envConf: stored environment unreadable (${String(e)}); using production`);
    select(EnvType.PRODUCE);
    return;
  }
  if (stored === undefined || stored === null) {
    select(EnvType.PRODUCE);
    return;
  }
  if (!Number.isInteger(stored) || stored < 0 || stored > 2) {
    console.log(
      `envConf: stored environment ${String(stored)} names no environment; using production`,
    );
    select(EnvType.PRODUCE);
    return;
  }
  select(stored as EnvType);
}
