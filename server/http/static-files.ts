import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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

/**
 * Whether a path of the app folder may be served: refused when a part of it starts with a dot (`.env`,
 * `.git/`; a build holds no such file) or when, with every link followed, it leads out of the folder.
 * A path that names nothing is missing, which the app's own routes are.
 */
export function appPathStatus(root: string, path: string): 'inside' | 'missing' | 'refused' {
  if (path.split('/').some((part) => part.startsWith('.'))) return 'refused';
  let folder: string;
  let file: string;
  try {
    folder = realpathSync(root);
    file = realpathSync(join(root, path));
  } catch {
    return 'missing';
  }
  return file === folder || file.startsWith(folder + sep) ? 'inside' : 'refused';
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
  // Paths of the app folder that were refused: they answer 404, not the app's index.html.
  const refused = new WeakSet<FastifyRequest>();
  if (root) {
    void app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      allowedPath: (path, folder, request) => {
        if (typeof folder === 'string' && appPathStatus(folder, path) !== 'refused') return true;
        refused.add(request);
        return false;
      },
    });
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
      setHeaders(reply, path) {
        // the app polls the version file once a minute and must see a new one at once
        if (path.endsWith('.json')) reply.header('Cache-Control', 'no-cache, no-store, must-revalidate');
        if (path.endsWith('.apk')) reply.header('Content-Type', APK_TYPE);
      },
    });
  }

  // The API's unknown paths are answered in its own scope (app.ts).
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith(UPDATES_PREFIX)) return sendAppError(reply, 404, 'Keine Aktualisierung vorhanden.');
    if (refused.has(request)) return sendAppError(reply, 404, 'Nicht gefunden.');
    if ((request.method === 'GET' || request.method === 'HEAD') && root) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
    }
    return sendAppError(reply, 404, root ? 'Nicht gefunden.' : 'Die App ist noch nicht gebaut (www/ fehlt).');
  });
}
