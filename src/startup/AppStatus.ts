/** The states of the start-up decision. States without fields are shared constants. */
export abstract class AppStatus {
  abstract readonly name: string;
}

/** No decision yet. */
export class AppStarting extends AppStatus {
  static readonly instance = new AppStarting();
  readonly name = 'AppStarting';
  private constructor() {
    super();
  }
}

/** No enterprise code is stored; always followed at once by `AppDone`. */
export class AppStartWithEmpty extends AppStatus {
  static readonly instance = new AppStartWithEmpty();
  readonly name = 'AppStartWithEmpty';
  private constructor() {
    super();
  }
}

/** Go to enterprise-code entry. */
export class AppDone extends AppStatus {
  static readonly instance = new AppDone();
  readonly name = 'AppDone';
  private constructor() {
    super();
  }
}

/** The stored code was refused, or the decision failed. */
export class AppFailure extends AppStatus {
  static readonly instance = new AppFailure();
  readonly name = 'AppFailure';
  private constructor() {
    super();
  }
}

/**
 * A stored code and record were accepted: show the welcome picture. `welcomePic` is a local file
 * path when `isLocalPic`, otherwise the record's picture address (may be absent).
 */
export class AppStartWithEnterpriseCode extends AppStatus {
  readonly name = 'AppStartWithEnterpriseCode';
  constructor(
    readonly welcomePic: string | undefined,
    readonly isLocalPic: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

/** Open the enterprise web application at `url`. */
export class AppSuccess extends AppStatus {
  readonly name = 'AppSuccess';
  constructor(
    readonly welcomePic: string | undefined,
    readonly url: string,
    readonly isLocalPic: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The states that carry a welcome picture. */
export type AppWithPicture = AppStartWithEnterpriseCode | AppSuccess;

export function hasWelcomePicture(s: AppStatus): s is AppWithPicture {
  return s instanceof AppStartWithEnterpriseCode || s instanceof AppSuccess;
}
