/**
 * The states of the start-up decision: a union discriminated by `name`. States without fields are
 * shared constants; switches over `name` are exhaustive (see `assertNever`).
 */
export type AppStatus =
  | AppStarting
  | AppStartWithEmpty
  | AppDone
  | AppFailure
  | AppStartWithEnterpriseCode
  | AppSuccess;

export type AppStatusName = AppStatus['name'];

/** No decision yet. */
export class AppStarting {
  static readonly instance = new AppStarting();
  readonly name = 'AppStarting';
  private constructor() {}
}

/** No enterprise code is stored; always followed at once by `AppDone`. */
export class AppStartWithEmpty {
  static readonly instance = new AppStartWithEmpty();
  readonly name = 'AppStartWithEmpty';
  private constructor() {}
}

/** Go to enterprise-code entry. */
export class AppDone {
  static readonly instance = new AppDone();
  readonly name = 'AppDone';
  private constructor() {}
}

/** The stored code was refused, or the decision failed. */
export class AppFailure {
  static readonly instance = new AppFailure();
  readonly name = 'AppFailure';
  private constructor() {}
}

/**
 * A stored code and record were accepted: show the welcome picture. `welcomePic` is a local file
 * path when `isLocalPic`, otherwise the record's picture address (may be absent).
 */
export class AppStartWithEnterpriseCode {
  readonly name = 'AppStartWithEnterpriseCode';
  constructor(
    readonly welcomePic: string | undefined,
    readonly isLocalPic: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Open the enterprise web application at `url`. */
export class AppSuccess {
  readonly name = 'AppSuccess';
  constructor(
    readonly welcomePic: string | undefined,
    readonly url: string,
    readonly isLocalPic: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The states that carry a welcome picture. */
export type AppWithPicture = AppStartWithEnterpriseCode | AppSuccess;

export function hasWelcomePicture(s: AppStatus): s is AppWithPicture {
  return s.name === 'AppStartWithEnterpriseCode' || s.name === 'AppSuccess';
}
