/** The devstack's whole mutable state: seeded records, switches set by the controls, and what it recorded. */

export type EnvName = 'prod' | 'dev' | 'test';

export type EnterpriseRecord = {
  createTime: string | null;
  createBy: string | null;
  updateTime: string | null;
  id: string;
  enterpriseName: string | null;
  enterpriseSimple: string | null;
  enterpriseCode: string | null;
  enterpriseLogo: string | null;
  url: string | null;
  welcomePic: string | null;
  startTime: string | null;
  endTime: string | null;
  remark: string | null;
  status: number | null;
};

export type UpgradeSetting = {
  upgradeStatus: number;
  remark: string | null;
  versionNo: string;
  /** null: the record carries no package address; undefined: the package this stack serves. */
  upgradeUrl: string | null | undefined;
  packageBytes: number;
  /** Throttle for the package download in KiB per second; 0 serves at full speed. */
  packageRateKbps: number;
};

/**
 * One rule for misbehaving on an endpoint, handed out by `takeFault`. The store only matches
 * `endpoint` and counts `remaining`; the other fields are passed on untouched to whoever takes the
 * fault.
 */
export type Fault = {
  endpoint: string;
  delayMs: number;
  reset: boolean;
  status?: number;
  body?: 'malformed' | 'empty' | 'text';
  json?: unknown;
  /** Remaining uses; Infinity for a sticky fault. */
  remaining: number;
};

export type RequestRecord = {
  seq: number;
  time: string;
  method: string;
  url: string;
  env: EnvName | null;
  endpoint: string;
  headers: Record<string, string | string[] | undefined>;
  /** Header names as sent, in order. */
  rawHeaders: [string, string][];
  query: Record<string, unknown>;
  body: unknown;
};

export type UploadRecord = {
  id: string;
  time: string;
  env: EnvName;
  parts: { fieldname: string; originalname: string; size: number; mimetype: string }[];
  name: string;
  originalName: string;
  contentType: string;
  size: number;
  width: number | null;
  height: number | null;
  path: string;
  url: string;
  filePath: string;
  authorization: string | null;
};

export type BindingRecord = {
  id: string;
  time: string;
  env: EnvName;
  registrationId: string;
  token: string;
  userId: string;
  headers: Record<string, string | string[] | undefined>;
};

export type PushPayload = {
  messageID: string;
  title: string;
  content: string;
  extras: unknown;
  notificationEventType: 'notificationArrived';
};

export type PushRecord = {
  time: string;
  registrationIds: string[];
  delivered: number;
  message: PushPayload;
};

export type WebUser = { id: string; phone: string; realName: string };

export type ClockInRecord = {
  id: string;
  time: string;
  userId: string;
  photo: string | null;
  location: string;
};

export const ICON_NAMES = ['AppIcon', 'IconDemo', 'IconAcme'] as const;

const SEED_TIME = '2024-03-01 09:00:00';

/**
 * Fills a whole record from the few fields a seed names. The defaults use `??`, so OLDX's status
 * of 0 is kept, while a null start time, end time or status is replaced by its default just as a
 * missing one is.
 */
function enterprise(
  code: string,
  fields: Partial<EnterpriseRecord> & Pick<EnterpriseRecord, 'id' | 'enterpriseName'>,
): EnterpriseRecord {
  // Keys in the order the server writes them.
  return {
    createTime: fields.createTime ?? SEED_TIME,
    createBy: fields.createBy ?? 'admin',
    updateTime: fields.updateTime ?? '2025-11-20 17:42:10',
    id: fields.id,
    enterpriseName: fields.enterpriseName,
    enterpriseSimple: fields.enterpriseSimple ?? null,
    enterpriseCode: code,
    enterpriseLogo: fields.enterpriseLogo ?? null,
    url: fields.url ?? null,
    welcomePic: fields.welcomePic ?? null,
    startTime: fields.startTime ?? '2024-03-01 00:00:00',
    endTime: fields.endTime ?? '2030-12-31 23:59:59',
    remark: fields.remark ?? null,
    status: fields.status ?? 1,
  };
}

/**
 * Builds new records on each call, so changes made to earlier ones do not reach the next seed.
 * Without a third origin ACME shares DEMO's address, and changing enterprise then stays on one
 * origin.
 */
export function seedEnterprises(
  clientOrigin: string,
  enterpriseOrigin: string,
  /** ACME's web app: another origin than DEMO's, so that a change of enterprise changes origin. */
  secondEnterpriseOrigin = enterpriseOrigin,
): EnterpriseRecord[] {
  // The closing slash matters: `startupText` finds the enterprises of an origin by the prefix of
  // origin plus slash.
  const app = `${enterpriseOrigin}/`;
  return [
    enterprise('DEMO', {
      id: '1736218840211001345',
      enterpriseName: '万特罗示范科技有限公司',
      enterpriseSimple: '万特罗示范',
      enterpriseLogo: 'IconDemo',
      url: app,
      welcomePic: `${clientOrigin}/files/welcome/DEMO.png`,
      remark: '演示企业',
    }),
    enterprise('ACME', {
      id: '1736218840211001346',
      enterpriseName: '艾克米现场服务有限公司',
      enterpriseSimple: '艾克米',
      enterpriseLogo: 'IconAcme',
      url: `${secondEnterpriseOrigin}/`,
      welcomePic: `${clientOrigin}/files/welcome/ACME.png`,
      remark: '第二家演示企业（另一个图标）',
    }),
    enterprise('BARE', {
      id: '1736218840211001347',
      enterpriseName: '朴素工作室',
      enterpriseSimple: '朴素',
      enterpriseLogo: '',
      url: app,
      welcomePic: '',
    }),
    enterprise('OLDX', {
      id: '1736218840211001348',
      enterpriseName: '旧日贸易有限公司',
      enterpriseSimple: '旧日贸易',
      enterpriseLogo: 'IconDemo',
      url: app,
      welcomePic: `${clientOrigin}/files/welcome/DEMO.png`,
      endTime: '2024-12-31 23:59:59',
      status: 0,
      remark: '已过期',
    }),
  ];
}

/**
 * Copied into `expiredCodes` on reset. `startupText` goes by that set, not by a record's `endTime`
 * or `status`, so a code has to be listed here to drop out of the codes it offers.
 */
export const SEEDED_EXPIRED_CODES = ['OLDX'];

export const SEEDED_USERS: WebUser[] = [
  { id: 'u1001', phone: '13800000001', realName: '张三' },
  { id: 'u1002', phone: '13900000002', realName: '李四' },
];

/** The sign-in code the demo web app accepts for every phone number. */
export const DEMO_SMS_CODE = '123456';

/**
 * A function rather than a shared constant, so each reset gets its own object and edits to the
 * current setting cannot alter the defaults.
 */
function defaultUpgrade(): UpgradeSetting {
  return {
    upgradeStatus: 0,
    remark: null,
    versionNo: '1.0.1',
    upgradeUrl: undefined,
    packageBytes: 2 * 1024 * 1024,
    packageRateKbps: 0,
  };
}

export class DevStore {
  /**
   * Keyed by enterprise code. A Map keeps insertion order, so listings follow the seed: DEMO,
   * ACME, BARE, OLDX.
   */
  enterprises = new Map<string, EnterpriseRecord>();
  expiredCodes = new Set<string>();
  auditMode = false;
  upgrade: UpgradeSetting = defaultUpgrade();
  faults: Fault[] = [];
  requests: RequestRecord[] = [];
  uploads: UploadRecord[] = [];
  bindings: BindingRecord[] = [];
  pushes: PushRecord[] = [];
  registrations = new Map<string, { registrationId: string; time: string }>();
  geocodeOverride: Record<string, unknown> | null = null;
  /**
   * Keyed by phone number, not by user id, since `sessions` leads from a token to a phone.
   */
  users = new Map<string, WebUser>();
  sessions = new Map<string, string>();
  clockIns: ClockInRecord[] = [];
  /**
   * Neither `reset` nor `clearRecords` sets this back, so a number is not handed out twice in the
   * life of a store.
   */
  private seq = 0;
  private resetListeners: (() => void)[] = [];

  constructor(
    readonly clientOrigin: string,
    readonly enterpriseOrigin: string,
    readonly secondEnterpriseOrigin = enterpriseOrigin,
  ) {
    // The origins and field defaults are already set when the constructor body runs, so the first
    // fill can share the code of every later reset.
    this.reset();
  }

  /**
   * Returns the store to its seed, keeping only the sequence number and the listeners. Some maps
   * are emptied in place, while the arrays, `users`, `expiredCodes` and `upgrade` are replaced, so
   * read those through the store each time: a reference kept from before a reset goes stale.
   */
  reset(): void {
    this.enterprises.clear();
    for (const e of seedEnterprises(
      this.clientOrigin,
      this.enterpriseOrigin,
      this.secondEnterpriseOrigin,
    )) {
      this.enterprises.set(e.enterpriseCode ?? '', e);
    }
    this.expiredCodes = new Set(SEEDED_EXPIRED_CODES);
    this.auditMode = false;
    this.upgrade = defaultUpgrade();
    this.faults = [];
    this.clearRecords();
    this.registrations.clear();
    this.geocodeOverride = null;
    // Each user is copied, so editing one in the store leaves `SEEDED_USERS` as it was.
    this.users = new Map(SEEDED_USERS.map((u) => [u.phone, { ...u }]));
    this.sessions.clear();
    this.clockIns = [];
    // Runs last so that listeners find the seeded state. They are called in order of registration,
    // and one that throws keeps the later ones from running.
    for (const fn of this.resetListeners) fn();
  }

  /**
   * Listeners cannot hear the reset made by the constructor, and they stay registered through
   * later resets.
   */
  onReset(fn: () => void): void {
    this.resetListeners.push(fn);
  }

  /**
   * Drops only what was recorded from traffic; registrations, sessions, clock-ins and waiting
   * faults stay.
   */
  clearRecords(): void {
    this.requests = [];
    this.uploads = [];
    this.bindings = [];
    this.pushes = [];
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  /** Takes the fault waiting for this endpoint, if any, counting down one-shot ones. */
  takeFault(endpoint: string): Fault | undefined {
    // The earliest match wins, so two faults for one endpoint are used up in the order they were
    // added, and a sticky one holds back those behind it.
    const index = this.faults.findIndex((f) => f.endpoint === endpoint);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    // With 2 remaining, the first take leaves 1 and keeps the fault, and the second reaches 0 and
    // removes it. Infinity less one is still Infinity, so a sticky fault stays.
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /**
   * Looks up in two steps, token to phone and phone to user, and gives undefined when either is
   * unknown.
   */
  userForToken(token: string): WebUser | undefined {
    const phone = this.sessions.get(token);
    return phone ? this.users.get(phone) : undefined;
  }
}
