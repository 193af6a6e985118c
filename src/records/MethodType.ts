/** The HTTP method of a generic request object. */
export const MethodType = {
  get: 'get',
  post: 'post',
  put: 'put',
  delete: 'delete',
} as const;
export type MethodType = (typeof MethodType)[keyof typeof MethodType];

export function methodTypeText(m: MethodType): string {
  return `MethodType.${m}`;
}
