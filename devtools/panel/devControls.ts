/**
 * The stand-in stack's controls as the developer panel uses them: each call sends one request to
 * `/__dev/…` on the client's origin and answers a short line saying what it did.
 */

import { REQUEST_NAMES } from '../../src/records/endpoints';

import type { StackPage, StackState } from './devPanelStore';

export type UpgradeChoice = 'none' | 'optional' | 'forced';

/** Faults the panel offers; each is a one-shot fault on the chosen endpoint. */
export const FAULT_KINDS = {
  status500: { label: 'HTTP 500', body: { status: 500 } },
  malformed: { label: '残缺 JSON', body: { body: 'malformed' } },
  empty: { label: '空响应', body: { body: 'empty' } },
  slow: { label: '延迟 5 秒', body: { delayMs: 5000 } },
  reset: { label: '断开连接', body: { reset: true } },
} as const;

export type FaultKind = keyof typeof FAULT_KINDS;

/** Every request the stack can fail once: the client's endpoints and its downloads. */
export const FAULT_ENDPOINTS = REQUEST_NAMES;

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export type DevControls = ReturnType<typeof createDevControls>;

/** `base` is the client's origin ('' in the browser build: the controls are on its own origin). */
export function createDevControls(base = '', fetchFn: Fetch = (u, i) => fetch(u, i)) {
  async function call<T>(route: string, body?: unknown, method = 'POST'): Promise<T> {
    const res = await fetchFn(`${base}/__dev/${route}`, {
      method,
      // a change must say it is JSON: the stack refuses what another site could send unasked
      headers:
        method === 'GET' ? { Accept: 'application/json' } : { 'Content-Type': 'application/json' },
      body: body === undefined ? (method === 'GET' ? undefined : '{}') : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`HTTP ${res.status}: ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  return {
    /** The stack's switches as they stand. */
    state: () => call<StackState>('', undefined, 'GET'),
    /** The documents of the enterprise origin as the stack answered them, newest first. */
    pages: () => call<StackPage[]>('pages', undefined, 'GET'),
    /** A notification target to start from: the message page of the first seeded enterprise's app. */
    async defaultTarget(): Promise<string> {
      const list = await call<{ enterpriseCode?: string; url?: string }[]>(
        'enterprises',
        undefined,
        'GET',
      );
      const url = list.find((e) => e.url)?.url;
      return url ? new URL('message', url).href : '';
    },
    async sendNotification(n: { title: string; content: string; intentUrl: string }) {
      const body: Record<string, string> = { title: n.title, content: n.content };
      if (n.intentUrl.trim() !== '') body.intentUrl = n.intentUrl.trim();
      const r = await call<{ message: { messageID: string }; delivered: number; queued: number }>(
        'push/send',
        body,
      );
      return `通知 ${r.message.messageID} 已发送：送达 ${r.delivered}，排队 ${r.queued}`;
    },
    async setAudit(enabled: boolean) {
      const r = await call<{ enabled: boolean }>('audit', { enabled });
      return `审核模式：${r.enabled ? '开' : '关'}`;
    },
    async setUpgrade(status: UpgradeChoice) {
      const r = await call<{ upgradeStatus: number; versionNo: string }>('upgrade', { status });
      const name = { 0: '无更新', 1: '强制更新', 2: '可选更新' }[r.upgradeStatus] ?? '未知';
      return `版本信息：${name}（upgradeStatus ${r.upgradeStatus}，版本 ${r.versionNo}）`;
    },
    async expireCode(code: string, expired = true) {
      const r = await call<{ code: string; expired: boolean }>('codes/expire', { code, expired });
      return `企业编码 ${r.code}：${r.expired ? '已过期' : '有效'}`;
    },
    async injectFault(endpoint: string, kind: FaultKind) {
      await call('faults', { endpoint, ...FAULT_KINDS[kind].body });
      return `下一次 ${endpoint}：${FAULT_KINDS[kind].label}`;
    },
    async clearFaults() {
      await call('faults', undefined, 'DELETE');
      return '已清除全部故障';
    },
  };
}
