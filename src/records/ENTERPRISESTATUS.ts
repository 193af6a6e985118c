/** The state of an enterprise-code verification. */
export const ENTERPRISESTATUS = {
  /** Being entered or not yet verified; also carries the audit-mode answer. */
  WAITTING: 'WAITTING',
  SUCCESS: 'SUCCESS',
  FAILURE: 'FAILURE',
} as const;
export type ENTERPRISESTATUS = (typeof ENTERPRISESTATUS)[keyof typeof ENTERPRISESTATUS];

export function enterpriseStatusText(s: ENTERPRISESTATUS): string {
  return `ENTERPRISESTATUS.${s}`;
}
