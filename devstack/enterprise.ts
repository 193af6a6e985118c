/*
 * Builds the Express app that answers for the enterprise origin: either a demo web app or, when a
 * proxy is given, another web app passed through it. A demo page request goes from the route table
 * through sendPage to renderPage, which reads the template, fills its placeholders and injects the
 * agent and font tags. Users, sessions and clock-ins live in the DevStore passed in, which the
 * JSON routes under /app read and change. Express tries handlers in the order they are registered,
 * so the 404 handler has to come last.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import express, { type Express, type Request, type Response } from 'express';

import { agentTag, CLIENT_ORIGIN_PATH, injectAtTop, pageAgentScript } from './agent';
import { newId } from './api';
import { pageFontTag } from './pageFont';
import { DEMO_SMS_CODE, type DevStore } from './store';

const WEBAPP_DIR = path.join(__dirname, 'webapp');
const FONT_DIR = path.join(__dirname, '..', 'node_modules', '@fontsource', 'noto-sans-sc', 'files');
/** The typed page library, as its build leaves it; the demo pages import it. */
export const PAGE_LIBRARY_FILE = path.join(
  __dirname,
  '..',
  'packages',
  'page-bridge',
  'dist',
  'index.js',
);

/**
 * Maps each route to its template in the webapp folder. The loop in enterpriseApp registers one
 * GET handler per entry, so a new page needs its file and a line here.
 */
export const DEMO_PAGES: Record<string, string> = {
  '/': 'index.html',
  '/login': 'login.html',
  '/home': 'home.html',
  '/clockIn': 'clockIn.html',
  '/message': 'message.html',
  '/bridge': 'bridge.html',
  '/bridge/frame': 'bridgeFrame.html',
  '/slow': 'slow.html',
  '/spa': 'spa.html',
  '/hash': 'hash.html',
};

/**
 * The origins are functions, called at the time a page is rendered, so the app can be built before
 * they are known.
 */
export type EnterpriseDeps = {
  store: DevStore;
  clientOrigin: () => string;
  enterpriseOrigin: () => string;
  /** The same app on another origin (another host name for the same port), for cross-origin checks. */
  otherOrigin: () => string;
  /** Serves another web app (through a reverse proxy) instead of the demo app. */
  proxy?: { handle(req: Request, res: Response): void };
  log: (line: string) => void;
  /** Where the demo app's files are, when not beside this module (a packed stack). */
  files?: DemoFiles;
};

/** The demo app's pages, the carried font's folder and the page library's module. */
export type DemoFiles = { webappDir: string; fontDir: string; pageLibraryFile: string };

const OWN_FILES: DemoFiles = {
  webappDir: WEBAPP_DIR,
  fontDir: FONT_DIR,
  pageLibraryFile: PAGE_LIBRARY_FILE,
};

// What every demo page shares: its head, and the top bar with a back button of the inner pages.
const PAGE_HEAD = [
  '<meta charset="utf-8" />',
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1" />',
  '<link rel="stylesheet" href="/static/app.css" />',
  '<script src="/static/app.js"></script>',
].join('\n    ');

const backBar = (title: string) =>
  `<header class="bar">
      <span class="side"
        ><button class="link" type="button" data-testid="page-back" onclick="history.back()">
          ‹ 返回
        </button></span
      >
      <h1>${title}</h1>
      <span class="side right"></span>
    </header>`;

/**
 * The template is read again for each request, so an edited page shows on reload. The origin
 * placeholders are filled after the head and back bar are in place, and the tags go in last, so
 * their scripts are not searched for placeholders.
 */
async function renderPage(file: string, deps: EnterpriseDeps): Promise<string> {
  const raw = await readFile(path.join((deps.files ?? OWN_FILES).webappDir, file), 'utf8');
  const html = raw
    .replace('<!-- page-head -->', PAGE_HEAD)
    .replace(/<!-- back-bar: (.+?) -->/, (_m, title: string) => backBar(title))
    .replaceAll('{{CLIENT_ORIGIN}}', deps.clientOrigin())
    .replaceAll('{{ENTERPRISE_ORIGIN}}', deps.enterpriseOrigin())
    .replaceAll('{{OTHER_ORIGIN}}', deps.otherOrigin());
  return injectAtTop(html, agentTag() + pageFontTag());
}

async function sendPage(
  res: Response,
  file: string,
  deps: EnterpriseDeps,
  status = 200,
): Promise<void> {
  res
    .status(status)
    .type('text/html; charset=utf-8')
    .set('Cache-Control', 'no-store')
    .send(await renderPage(file, deps));
}

/**
 * The Authorization header wins over the cookie, and the result is '' when neither carries a
 * token. In "a=1; token=x%2By" the cookie pattern finds x%2By, decoded to x+y; a cookie called
 * mytoken does not match, since the name must follow the start or a semicolon.
 */
function tokenOf(req: Request): string {
  const auth = /^Bearer\s+(.+)$/i.exec(req.get('authorization') ?? '');
  if (auth) return auth[1].trim();
  const cookie = /(?:^|;\s*)token=([^;]*)/.exec(req.get('cookie') ?? '');
  return cookie ? decodeURIComponent(cookie[1]) : '';
}

const SEEDED_MESSAGES = [
  { id: 'm1', title: '本周排班已发布', body: '请在周五前确认下周的外勤排班。', time: '09:12' },
  { id: 'm2', title: '打卡提醒', body: '今天还没有上午打卡记录，请及时打卡。', time: '08:55' },
  {
    id: 'm3',
    title: '系统维护通知',
    body: '周日 02:00–04:00 系统维护，期间无法提交工单。',
    time: '昨天',
  },
];

export function enterpriseApp(deps: EnterpriseDeps): Express {
  const files = deps.files ?? OWN_FILES;
  const app = express();
  app.disable('x-powered-by');

  // This route and the next stand before the proxy branch, so they are answered here even when
  // everything else goes to another web app.
  app.get('/__agent.js', (_req, res) => {
    res.type('application/javascript').set('Cache-Control', 'no-store').send(pageAgentScript());
  });
  app.get(CLIENT_ORIGIN_PATH, (_req, res) => {
    res.type('text/plain').set('Cache-Control', 'no-store').send(deps.clientOrigin());
  });

  // With a proxy the function returns early: none of the demo routes below exist, and their paths
  // belong to the proxied app.
  if (deps.proxy) {
    const proxy = deps.proxy;
    app.use((req, res) => proxy.handle(req, res));
    return app;
  }

  app.get('/static/fonts/:file', (req, res) => {
    // The short public name is looked up, not used as a path: sc-400.woff2 gives weight 400 and so
    // the long file name below, while sc-500.woff2 gives undefined and a 404.
    const weight = { 'sc-400.woff2': '400', 'sc-700.woff2': '700' }[req.params.file];
    if (!weight) {
      res.status(404).end();
      return;
    }
    res.set('Cache-Control', 'public, max-age=86400');
    res.sendFile(
      path.join(files.fontDir, `noto-sans-sc-chinese-simplified-${weight}-normal.woff2`),
    );
  });
  app.get('/static/page-bridge.js', (_req, res) => {
    // Checked on each request, so a library built after the stack has started is served without a
    // restart.
    if (!existsSync(files.pageLibraryFile)) {
      res
        .status(404)
        .type('text/plain')
        .send('the page library is not built: npm run build:page-bridge');
      return;
    }
    res.type('text/javascript').set('Cache-Control', 'no-store').sendFile(files.pageLibraryFile);
  });
  app.use('/static', express.static(path.join(files.webappDir, 'static'), { index: false }));
  app.get('/favicon.ico', (_req, res) => res.status(204).end());

  // A page that never loads: the connection is reset before any answer.
  app.get('/broken', (req) => {
    req.socket.resetAndDestroy();
  });

  // Must stand before the /app routes, which read req.body as parsed JSON.
  app.use('/app', express.json());
  app.post('/app/doLoginByPhone', (req, res) => {
    const { phone, code } = (req.body ?? {}) as { phone?: unknown; code?: unknown };
    if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) {
      // Refusals here go out with HTTP status 200; the client has to read the code field of the
      // JSON.
      res.json({ code: 400, msg: '请输入正确的手机号码' });
      return;
    }
    if (code !== DEMO_SMS_CODE) {
      res.json({ code: 400, msg: '验证码错误' });
      return;
    }
    // An unknown number is registered by its first login. One ending in 1234 gets the id u1234
    // plus two random hex digits, and later logins find the same user again.
    let user = deps.store.users.get(phone);
    if (!user) {
      user = {
        id: `u${phone.slice(-4)}${randomBytes(1).toString('hex')}`,
        phone,
        realName: `用户${phone.slice(-4)}`,
      };
      deps.store.users.set(phone, user);
    }
    const token = randomBytes(16).toString('hex');
    deps.store.sessions.set(token, phone);
    res.json({ code: 200, msg: '登录成功', data: { token, userInfo: { ...user } } });
  });
  app.get('/app/user', (req, res) => {
    const user = deps.store.userForToken(tokenOf(req));
    if (!user) res.status(401).json({ code: 401, msg: '未登录' });
    else res.json({ code: 200, msg: 'success', data: user });
  });
  app.get('/app/messages', (_req, res) => {
    // The map makes a new array, so reversing it below puts the latest push first without
    // disturbing the store. From an ISO time, the slice keeps hours and minutes: T09:12:30 gives
    // 09:12.
    const pushed = deps.store.pushes.map((p) => ({
      id: p.message.messageID,
      title: p.message.title,
      body: p.message.content,
      time: p.time.slice(11, 16),
    }));
    res.json({ code: 200, msg: 'success', data: [...pushed.reverse(), ...SEEDED_MESSAGES] });
  });
  app.post('/app/clockIn', (req, res) => {
    // A clock-in without a valid session is still recorded, under the user id guest. A photo or
    // location that is not a string becomes null or ''.
    const user = deps.store.userForToken(tokenOf(req));
    const { photo, location } = (req.body ?? {}) as { photo?: unknown; location?: unknown };
    const record = {
      id: newId(),
      time: new Date().toISOString(),
      userId: user?.id ?? 'guest',
      photo: typeof photo === 'string' ? photo : null,
      location: typeof location === 'string' ? location : '',
    };
    deps.store.clockIns.push(record);
    res.json({ code: 200, msg: '打卡成功', data: record });
  });

  for (const [route, file] of Object.entries(DEMO_PAGES)) {
    app.get(route, async (req, res) => {
      if (route === '/slow') {
        // Without ms the wait is 1500 ms; text that is no number gives 0, and 60000 is cut to
        // 30000.
        const ms = Math.min(Number(req.query.ms ?? 1500) || 0, 30000);
        await new Promise((r) => setTimeout(r, ms));
      }
      await sendPage(res, file, deps);
    });
  }

  // Reached when nothing above has answered, including a missing file under /static. GET and HEAD
  // get the 404 page, other methods a JSON answer.
  app.use(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.status(404).json({ code: 404, msg: 'not found' });
      return;
    }
    await sendPage(res, '404.html', deps, 404);
  });
  return app;
}
