/** The HTTP method of a generic request object. */
export enum MethodType {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
}

export function methodTypeText(m: MethodType): string {
  return `MethodType.${m}`;
}
