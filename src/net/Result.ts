/** What a successful server call yields. */
export class Result<T> {
  constructor(
    /** The payload; absent when the envelope carried none. */
    readonly data: T | undefined,
    /** The envelope's "code" (200 or 0) for a JSON answer with a body, otherwise the HTTP status. */
    readonly code: number,
  ) {}
}
