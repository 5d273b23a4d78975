import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TENANT_ID } from '../seed';
import type { SimContext } from '../context';

const PAGES: Record<string, [string, string]> = {
  'user-agreement': [
    '用户服务协议',
    '<p>欢迎使用澄岳澜舟车队管理服务。本协议是您与服务提供方之间关于使用本服务的约定。</p><h3>一、服务内容</h3><p>本服务为车队企业提供车辆定位、轨迹回放、电子围栏、远程锁车限速、冷链温度监控及车辆业务管理等功能。</p><h3>二、账号管理</h3><p>您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</p><h3>三、数据使用</h3><p>车辆数据仅用于向您所在企业提供服务，不会用于其他用途。</p><h3>四、个人信息保护</h3><p>我们如何收集、使用和保护您的个人信息，请阅读<a href="/h5/privacy-policy.html">《隐私政策》</a>。</p>',
  ],
  'privacy-policy': [
    '隐私政策',
    '<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p><h3>一、收集的信息</h3><p>账号信息（手机号、姓名）、位置信息（仅在您授权后用于地图定位）、设备信息（用于消息推送与安全防护）。</p><h3>二、信息的使用</h3><p>上述信息仅用于提供和改进服务，未经您同意不会向第三方提供。</p><h3>三、您的权利</h3><p>您可以在“设置”中导出或删除个人信息，或注销账号。</p>',
  ],
  'operation-home': [
    '运营',
    '<p>运营数据概览</p><p>当前企业：<b id="company" data-testid="h5-company">读取中…</b></p><p id="state"></p>',
  ],
  'ai-assistant': ['AI车队助手', '<p>您好，我是AI车队助手，请问有什么可以帮您？</p>'],
  'energy-analysis': ['能耗分析', '<p>车辆能耗分析报表</p>'],
  'action-analysis': ['驾驶行为分析', '<p>驾驶行为分析报表</p>'],
  'safe-analysis': ['安全分析', '<p>安全分析报表</p>'],
  'pit-stop': ['服务站查询', '<p>附近服务站</p>'],
  'maintenance-reservation': ['保养预约', '<p>保养预约</p>'],
};

/**
 * The operation home reads the signed-in user's company with the token the app hands it, and
 * again whenever the app pushes a new one (a switch of company account). The platform is the
 * app's origin: another origin than this page's, which it lets call it.
 */
const operationScript = (api: string) => `
var API = ${JSON.stringify(api)};
function show(text) { document.getElementById('company').textContent = text; }
function load(token) {
  if (!token) { show('未登录'); return; }
  fetch(API + '/app-api/fleet/app/user/get', { headers: { Authorization: 'Bearer ' + token, 'tenant-id': '${TENANT_ID}' } })
    .then(function (r) { return r.json(); })
    .then(function (body) {
      show(body && body.code === 0 && body.data ? body.data.companyName || '无企业' : (body && body.msg) || '读取失败');
    })
    .catch(function () { show('读取失败'); });
}
window.onToken = function (reply) { load(reply && reply.params ? reply.params.token : ''); };
window.setToken = window.onToken;
BrevantChannel.postMessage(JSON.stringify({ method: 'getToken', callBackMethod: 'onToken' }));
`;

/** A forced HTTP failure of a page (the pages are no interface: the general switch skips them). */
function forcedStatus(ctx: SimContext, path: string): number | undefined {
  const index = ctx.failures.findIndex((f) => f.path === path && f.status !== undefined);
  if (index < 0) return undefined;
  const failure = ctx.failures[index];
  if (failure.times !== undefined && --failure.times <= 0) ctx.failures.splice(index, 1);
  return failure.status;
}

/** The other pages name themselves in the app's title bar. */
const TITLE_SCRIPT = `BrevantChannel.postMessage(JSON.stringify({ method: 'showNavTitle', title: document.title }));`;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * A page of the H5 host: it includes the app's bridge from the app's origin, and its policy lets
 * only the app frame it, run only the bridge and its own script, and call only the platform.
 */
/** The app's origin a page names, and every name the app may frame it under. */
interface AppOrigins {
  app: string;
  ancestors: string[];
}

function sendPage(
  reply: FastifyReply,
  { app, ancestors }: AppOrigins,
  status: number,
  title: string,
  body: string,
  script?: string,
): FastifyReply {
  const policy = [
    `default-src 'none'`,
    `script-src ${app} ${script ? sha256(script) : ''}`.trim(),
    `style-src 'unsafe-inline'`,
    `img-src 'self' data:`,
    `connect-src ${app}`,
    `base-uri 'none'`,
    `form-action 'none'`,
    `frame-ancestors ${ancestors.join(' ')}`,
  ].join('; ');
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('cache-control', 'no-cache')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;padding:16px;line-height:1.6;color:#333}h1{font-size:20px}h3{font-size:16px}</style></head><body><h1>${title}</h1>${body}<script src="${app}/assets/js/fleet_bridge.js"></script>${script ? `<script>${script}</script>` : ''}</body></html>`,
    );
}

/**
 * The app's H5 pages, served on the H5 host so that the demo works offline; each includes the
 * app's bridge, error pages too (the bridge tells the app the status, which a page of another
 * origin cannot read).
 */
export function registerH5Routes(h5: FastifyInstance, ctx: SimContext): void {
  const appOf = (request: FastifyRequest): AppOrigins => ({
    app: ctx.origins.app(request),
    ancestors: ctx.origins.appNames(request),
  });
  const schema = { params: { type: 'object', properties: { page: { type: 'string', maxLength: 64 } } } };
  h5.get<{ Params: { page: string } }>('/h5/:page', { schema }, async (request, reply) => {
    const app = appOf(request);
    const forced = ctx.testMode ? forcedStatus(ctx, request.url.split('?')[0]) : undefined;
    if (forced) return sendPage(reply, app, forced, '服务繁忙', '<p>服务繁忙</p>');
    const name = request.params.page.replace(/\.html$/, '');
    const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!page) return sendPage(reply, app, 404, '页面不存在', '<p>页面不存在</p>');
    const [title, body] = page;
    return sendPage(
      reply,
      app,
      200,
      title,
      body,
      name === 'operation-home' ? operationScript(app.app) : TITLE_SCRIPT,
    );
  });
  h5.setNotFoundHandler((request, reply) =>
    sendPage(reply, appOf(request), 404, '页面不存在', '<p>页面不存在</p>'),
  );
  h5.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return sendPage(
      reply,
      appOf(request),
      status >= 400 && status < 500 ? status : 500,
      '服务繁忙',
      '<p>服务繁忙</p>',
    );
  });
}
