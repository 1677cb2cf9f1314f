import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import appConfig from '../../../vite.config.ts';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The app's build with the release stamp `E2E_RELEASE` in place of the shipped one, both in the
 * code and in the published descriptor: what the content host serves after a new release.
 */
function releaseStamp(release: string): Plugin {
  const stamped = (json: string) =>
    json.replace(/"release":\s*"[^"]*"/, `"release": ${JSON.stringify(release)}`);
  let outDir = '';
  return {
    name: 'release-stamp',
    enforce: 'pre',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transform(code, id) {
      return id.endsWith('/public/content-update.json') ? stamped(code) : undefined;
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        const file = path.join(outDir, 'content-update.json');
        await writeFile(file, stamped(await readFile(file, 'utf8')));
      },
    },
  };
}

export default (env: ConfigEnv): UserConfig => {
  const config = (appConfig as (env: ConfigEnv) => UserConfig)(env);
  const release = process.env.E2E_RELEASE;
  if (!release) throw new Error('E2E_RELEASE names the release stamp of this build');
  return { ...config, plugins: [...(config.plugins ?? []), releaseStamp(release)] };
};
