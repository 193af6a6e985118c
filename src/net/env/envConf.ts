/*
 * Decides at start which server the app talks to and whether a proxy is allowed. envConf reads the
 * stored preference, and select copies the matching address from the build configuration into the
 * shared `selected` state, which the getters read later. envConf therefore has to finish before
 * getBaseUrl is called, which throws otherwise; getProxyAllowed simply answers false until then.
 * The build type is kept in the same state but has no influence on the choice.
 */
import { getBuildConfig } from '../../foundation/buildConfig';
import { logger } from '../../platform/log';
import { processState } from '../../platform/processState';
import { SpUtil } from '../../prefs/SpUtil';

export const EnvType = {
  DEV: 0,
  TEST: 1,
  PRODUCE: 2,
} as const;
export type EnvType = (typeof EnvType)[keyof typeof EnvType];

/**
 * The position of a name is the value of its member, so the order must follow EnvType: index 1
 * gives 'TEST'. The `satisfies` check demands a name for each value but does not compare the
 * order.
 */
const envTypeNames = ['DEV', 'TEST', 'PRODUCE'] as const satisfies {
  [K in EnvType]: keyof typeof EnvType;
};

export function envTypeText(t: EnvType): string {
  return `EnvType.${envTypeNames[t]}`;
}

/** Set by the entry and kept on purpose though nothing reads it: the stored preference decides. */
const selected = processState(() => ({
  buildType: EnvType.PRODUCE as EnvType,
  baseUrl: undefined as string | undefined,
  proxyAllowed: false,
}));

export function setBuildType(t: EnvType): void {
  selected.buildType = t;
}

export function getBuildType(): EnvType {
  return selected.buildType;
}

export function getBaseUrl(): string {
  if (selected.baseUrl === undefined) throw new Error('baseUrl is read before envConf ran');
  return selected.baseUrl;
}

export function getProxyAllowed(): boolean {
  return selected.proxyAllowed;
}

/**
 * An omitted field keeps its current value, so this cannot set the address back to undefined.
 */
export function setEnvForTests(values: { baseUrl?: string; proxyAllowed?: boolean }): void {
  if (values.baseUrl !== undefined) selected.baseUrl = values.baseUrl;
  if (values.proxyAllowed !== undefined) selected.proxyAllowed = values.proxyAllowed;
}

function select(env: EnvType): void {
  const cfg = getBuildConfig();
  switch (env) {
    case EnvType.DEV:
      selected.baseUrl = cfg.devBaseUrl;
      selected.proxyAllowed = true;
      break;
    case EnvType.TEST:
      selected.baseUrl = cfg.testBaseUrl;
      selected.proxyAllowed = true;
      break;
    default:
      selected.baseUrl = cfg.prodBaseUrl;
      selected.proxyAllowed = false;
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
    // The await has to stay inside the try, or a rejected read would escape and stop the start.
    stored = await SpUtil.getEnvConf();
  } catch (e) {
    logger.warn(`envConf: stored environment unreadable (${String(e)}); using production`);
    select(EnvType.PRODUCE);
    return;
  }
  if (stored === undefined || stored === null) {
    select(EnvType.PRODUCE);
    return;
  }
  // This check makes the cast below sound: 3, -1, 1.5 and NaN all end here, and just 0, 1 and 2 go
  // on.
  if (!Number.isInteger(stored) || stored < 0 || stored > 2) {
    logger.info(
      `envConf: stored environment ${String(stored)} names no environment; using production`,
    );
    select(EnvType.PRODUCE);
    return;
  }
  select(stored as EnvType);
}
