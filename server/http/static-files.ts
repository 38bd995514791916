import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { sendAppError } from './app-errors';

export const UPDATES_PREFIX = '/updates/';
const APK_TYPE = 'application/vnd.android.package-archive';

/** What the update server offers: per profile its version file and its package files, nothing else. */
const UPDATE_FILE = /^\/?lagerscanner\/[A-Za-z0-9_-]{1,64}\/(version\.json|[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\.apk)$/;

/**
 * True when the path names an update file that, with every link followed,
 * is a plain file inside the folder: a link that leads out of it is not served.
 */
export function isUpdateFile(root: string, path: string): boolean {
  if (!UPDATE_FILE.test(path)) return false;
  try {
    const folder = realpathSync(root);
    const file = realpathSync(join(root, path));
    return file.startsWith(folder + sep) && statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The folder with the built app's index.html; the Angular builder may put it one level down. */
export function appRoot(wwwDir: string): string | undefined {
  for (const dir of [wwwDir, join(wwwDir, 'browser')]) {
    if (existsSync(join(dir, 'index.html'))) return dir;
  }
  return undefined;
}

/**
 * The built app (every unknown GET path gets index.html, so the app's own
 * routes survive a reload) and the update server's folder.
 */
export function installStaticFiles(app: FastifyInstance, wwwDir: string, updateDir: string): void {
  const root = appRoot(wwwDir);
  if (root) {
    void app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] });
  }
  if (existsSync(updateDir)) {
    void app.register(fastifyStatic, {
      root: updateDir,
      prefix: UPDATES_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      allowedPath: (path, root) => typeof root === 'string' && isUpdateFile(root, path),
      // our own header below; the plugin's default would let a proxy keep an old version file
      cacheControl: false,
      setHeaders(res, path) {
        // the app polls the version file once a minute and must see a new one at once
        if (path.endsWith('.json')) res.setHeader('Cache-Control', 'no-cache, no-store, must-revalidate');
        if (path.endsWith('.apk')) res.setHeader('Content-Type', APK_TYPE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/rest/')) {
      return sendAppError(reply, 404, `Unbekannter Endpunkt: ${path.slice(0, 120)}`);
    }
    if (path.startsWith(UPDATES_PREFIX)) return sendAppError(reply, 404, 'Keine Aktualisierung vorhanden.');
    if ((request.method === 'GET' || request.method === 'HEAD') && root) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
    }
    return sendAppError(reply, 404, root ? 'Nicht gefunden.' : 'Die App ist noch nicht gebaut (www/ fehlt).');
  });
}
