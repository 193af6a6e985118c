/** The state of an enterprise-code verification. */
export enum ENTERPRISESTATUS {
  /** Being entered or not yet verified; also carries the audit-mode answer. */
  WAITTING = 'WAITTING',
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

export function enterpriseStatusText(s: ENTERPRISESTATUS): string {
  return `ENTERPRISESTATUS.${s}`;
}
