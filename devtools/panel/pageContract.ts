/**
 * The page contract as it played out for the page on screen, in the panel's words: whether its
 * storage was copied and why, the sign-in items the client saw, the push binding's state, why
 * "返回" shows, and the marks on the address. Pure: it reads the panel's record only.
 */
import { readTokenItem } from '../../src/webhost/mirror/tokenItem';

import type { PanelState } from './devPanelStore';
import type { TapItem } from './tapEvents';

export type ContractLine = { topic: string; text: string; ok: boolean | undefined };

function clock(at: number): string {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function parse(text: string | null): unknown {
  try {
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The page item "token" as the client reads it (its one reading of that item). */
function tokenLine(items: readonly TapItem[] | undefined): ContractLine {
  const topic = '登录项 "token"';
  if (!items) return { topic, text: '还没有读到网页的存储', ok: undefined };
  const item = items.find((i) => i.key === 'token');
  const reading = readTokenItem(item?.value);
  if (reading.kind === 'token')
    return { topic, text: '有，形式正确（{"token":"<令牌>"}）', ok: true };
  if (reading.kind === 'signedOut')
    return {
      topic,
      text:
        item?.value == null || item.value === ''
          ? '网页的存储里没有：客户端读作未登录'
          : `有，客户端读作未登录（已退出）：${item.value.slice(0, 80)}`,
      ok: undefined,
    };
  return {
    topic,
    text: `有，但形式不对：客户端要的是 {"token":"<令牌>"}（${reading.reason}），得到 ${String(item?.value).slice(0, 80)}`,
    ok: false,
  };
}

/** The page item "userInfo" as the client reads it: `{"userInfo":{…}}`. */
function userInfoLine(items: readonly TapItem[] | undefined): ContractLine {
  const topic = '登录项 "userInfo"';
  const item = items?.find((i) => i.key === 'userInfo');
  if (!items) return { topic, text: '还没有读到网页的存储', ok: undefined };
  if (!item || item.value === null || item.value === '')
    return { topic, text: '网页的存储里没有', ok: false };
  const value = parse(item.value);
  const form = '{"userInfo":{"realName":…}}';
  return isObject(value) && isObject(value.userInfo)
    ? { topic, text: `有，形式正确（${form}）`, ok: true }
    : {
        topic,
        text: `有，但形式不对：客户端要的是 ${form}，得到 ${item.value.slice(0, 80)}`,
        ok: false,
      };
}

/** The query parameters of the address, and those of a route fragment ("#/path?a=b"). */
function params(url: string): URLSearchParams[] {
  const out: URLSearchParams[] = [];
  try {
    const u = new URL(url);
    out.push(u.searchParams);
    const q = u.hash.indexOf('?');
    if (q >= 0) out.push(new URLSearchParams(u.hash.slice(q + 1)));
  } catch {
    // not an address: no marks
  }
  return out;
}

/** The path of the address, or of its route fragment when it has one ("#/tabs/message"). */
function pathOf(url: string): string {
  try {
    const u = new URL(url);
    const route = /^#(\/[^?]*)/.exec(u.hash);
    return route ? route[1] : u.pathname;
  } catch {
    return '';
  }
}

export function pageContract(s: PanelState): ContractLine[] {
  const v = s.visit;
  if (!v) return [{ topic: '页面', text: '还没有打开网页', ok: undefined }];
  const lines: ContractLine[] = [
    { topic: '地址', text: `${v.url}（路由 "${v.route}"）`, ok: undefined },
  ];

  const copy = s.lastCopy;
  const copyAfter = copy && copy.at >= v.at ? copy : undefined;
  lines.push(
    v.copied
      ? {
          topic: '存储复制',
          text: copyAfter?.error
            ? `在路由 "${v.route}" 复制，中止：${copyAfter.error}`
            : `在路由 "${v.route}" 复制${copyAfter ? `（${clock(copyAfter.at)}，${copyAfter.kept.length} 项）` : ''}`,
          ok: copyAfter?.error ? false : true,
        }
      : {
          topic: '存储复制',
          text: `没有复制：只有路由 ${v.copiedRoutes.map((r) => `"${r}"`).join('、')} 会复制，这里是 "${v.route || '（无）'}"`,
          ok: false,
        },
  );

  // the page's storage as last seen: read on request, by the copy, or by the sign-out check
  const reads = [
    s.pageStorage && 'items' in s.pageStorage ? s.pageStorage : undefined,
    copy && { at: copy.at, items: copy.pageItems },
    s.lastSignOut && { at: s.lastSignOut.at, items: s.lastSignOut.pageItems },
  ].filter((r) => r !== undefined);
  const items = reads.sort((a, b) => b.at - a.at)[0]?.items;
  lines.push(tokenLine(items), userInfoLine(items));

  const b = s.binding[0];
  lines.push({
    topic: '推送绑定',
    ok: b
      ? b.state === 'answered' || (b.state === 'waiting' || b.state === 'sent' ? undefined : false)
      : undefined,
    text: !b
      ? '还没有开始：控制台还没有出现含 "/doLoginByPhone" 的一行'
      : {
          waiting: `等待中：控制台出现了 "/doLoginByPhone"，${b.dueAt ? clock(b.dueAt) : '7 秒后'} 绑定`,
          sent: `已发送（${b.detail ?? ''}）`,
          answered: `服务器已应答（${b.detail ?? ''}）`,
          failed: `失败：${b.detail ?? ''}`,
          skipped: `没有发送：${b.detail ?? ''}`,
        }[b.state],
  });

  const ps = params(v.url);
  const fromNotification = ps.some((p) => p.get('from') === 'notification');
  const why = v.url.includes(v.signInPageMark) ? v.signInPageMark : v.notificationMark;
  const messagePage = fromNotification && pathOf(v.url).endsWith('/message');
  lines.push({
    topic: '"返回"',
    text: v.showBack
      ? `显示：地址含 "${why}"；点它${messagePage ? '打开去掉 "/message" 和通知标记的地址' : '回到企业编码页'}`
      : `不显示：地址不含 "${v.signInPageMark}" 或 "${v.notificationMark}"`,
    ok: undefined,
  });

  const t = ps.map((p) => p.get('t')).find((x) => x !== null);
  lines.push({
    topic: '地址标记',
    text: [
      fromNotification ? '有通知标记 "from=notification"' : '没有通知标记',
      t === undefined ? '没有 "?t="' : `"?t=${t}"`,
    ].join('，'),
    ok: undefined,
  });
  return lines;
}
