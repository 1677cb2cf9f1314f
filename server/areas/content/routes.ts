import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { builtPagePolicy, CONTENT_SECURITY_POLICY, standalonePagePolicy } from '../../shared/headers.ts';
import type { Area, RouteContext } from '../../shared/http.ts';

const DOWNLOAD_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>移动办公客户端下载</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
    background: linear-gradient(180deg, #1677ff 0, #4b9bff 45%, #f5f7fa 45%); color: #333; }
  main { max-width: 420px; margin: 0 auto; padding: 56px 24px; text-align: center; }
  .logo { width: 88px; height: 88px; margin: 0 auto 16px; border-radius: 22px; background: #fff;
    color: #1677ff; font-size: 40px; line-height: 88px; font-weight: bold; }
  h1 { margin: 0 0 8px; color: #fff; font-size: 22px; }
  .sub { margin: 0 0 40px; color: #e6f0ff; font-size: 14px; }
  .card { background: #fff; border-radius: 12px; padding: 24px;
    box-shadow: 0 4px 16px rgba(0, 0, 0, .08); }
  button { width: 100%; padding: 14px; border: 0; border-radius: 24px; background: #1677ff;
    color: #fff; font-size: 16px; }
  .note { margin-top: 16px; color: #999; font-size: 12px; line-height: 1.6; }
  #tip { min-height: 20px; margin-top: 12px; color: #ff6a00; font-size: 13px; }
</style>
</head>
<body>
<main>
  <div class="logo">政</div>
  <h1>机关事务移动办公</h1>
  <p class="sub">市机关事务管理局 · 干部职工服务平台</p>
  <div class="card">
    <button type="button" id="download">立即下载</button>
    <div id="tip"></div>
    <p class="note">版本 1.0.0 · 适用于安卓与苹果手机<br>
      安装后请使用本单位分配的账号或注册的手机号登录</p>
  </div>
</main>
<script>
  document.getElementById('download').addEventListener('click', function () {
    document.getElementById('tip').textContent =
      '演示环境暂不提供安装包，请联系局办公室信息化工作人员。';
  });
</script>
</body>
</html>
`;

/** Files under assets/ carry their content's hash in their names; every other file may change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlOf(file: string, assetsDir: string): string {
  return file.startsWith(assetsDir) ? IMMUTABLE : REVALIDATE;
}

const DOWNLOAD_PAGE_POLICY = standalonePagePolicy(DOWNLOAD_PAGE);

/**
 * The policy of the built page `file`, read again whenever the file changes, so that a new build
 * served by a running server brings the hashes of its own inline scripts.
 */
function builtPage(file: string): () => string {
  let read: { at: number; policy: string } | undefined;
  return () => {
    const at = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (read?.at !== at) read = { at, policy: builtPagePolicy(at ? readFileSync(file, 'utf8') : '') };
    return read.policy;
  };
}

export async function registerContentRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/appupdate/download.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(CONTENT_SECURITY_POLICY, DOWNLOAD_PAGE_POLICY)
      .send(DOWNLOAD_PAGE),
  );

  const root = resolve(ctx.settings.staticDir);
  if (existsSync(root) && statSync(root).isDirectory()) {
    const assets = join(root, 'assets') + sep;
    const page = join(root, 'index.html');
    const pagePolicy = builtPage(page);
    const served = {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', cacheControlOf(file, assets));
        if (file.replace(/\.(br|gz)$/, '') === page) reply.header(CONTENT_SECURITY_POLICY, pagePolicy());
      },
    };
    await app.register(fastifyStatic, { ...served, prefix: '/' });
    // The same build, published as the web content that installed apps update from.
    await app.register(fastifyStatic, { ...served, prefix: '/www/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm start'),
    );
  }
}

/** The content host's download page and the built app; last, for the app's catch-all. */
export const contentArea: Area = {
  name: 'content',
  prefix: '',
  routes: registerContentRoutes,
};
