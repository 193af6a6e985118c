/**
 * A stack started by a command (`npm start`, `npx vantelo-devclient`) must end with it: npm and
 * npx do not pass every signal sent to their own process on, and the shell between them and us
 * passes none. The processes above us up to the npm that ran us are read once; when one of them
 * is gone, `gone` is called.
 */
import { spawnSync } from 'node:child_process';

type Row = { pid: number; ppid: number; args: string };

function processTable(): Row[] {
  const r = spawnSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' });
  if (r.status !== 0 || typeof r.stdout !== 'string') return [];
  return r.stdout.split('\n').flatMap((line) => {
    const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    return m ? [{ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }] : [];
  });
}

/** Our starters: the parents up to and with the first npm or npx, through node and shells only. */
export function startersOf(pid: number, table: readonly Row[]): number[] {
  const byPid = new Map(table.map((r) => [r.pid, r]));
  const out: number[] = [];
  let at = byPid.get(pid);
  for (let depth = 0; at && at.ppid > 1 && depth < 8; depth++) {
    const parent = byPid.get(at.ppid);
    if (!parent) break;
    const name = parent.args.trim().split(/\s+/)[0].split('/').pop() ?? '';
    if (/^npm|^npx/.test(parent.args.trim()) || /^(npm|npx)(-cli)?(\.js)?$/.test(name)) {
      out.push(parent.pid);
      break;
    }
    if (!/^(node|nodejs|sh|bash|dash|zsh|tsx)$/.test(name)) break;
    out.push(parent.pid);
    at = parent;
  }
  return out;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

export function whenStartersGone(gone: () => void): void {
  const starters = startersOf(process.pid, processTable());
  const direct = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== direct || starters.some((pid) => !alive(pid))) {
      clearInterval(timer);
      gone();
    }
  }, 500);
  timer.unref();
}
