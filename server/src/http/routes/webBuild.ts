import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { type AskAsGuest, FirstScreenAnswers, pageWithAnswers } from '../firstScreen';
import { isApiPath, notFound } from '../reply';
import { cookieValue, SESSION_COOKIE } from '../plugins/webSession';
import { pageWithDrawing, ServerDrawing } from '../serverDrawing';

export interface WebBuildOptions {
  /** The web build's folder; null, or a folder that is not there: no web build, every unknown address is a 404. */
  webDir: string | null;
  /** Answers the first screen's queries as a guest; without it the page goes out as the build wrote it. */
  askAsGuest?: AskAsGuest;
  /** Whether a guest's page comes with the server's drawing of its first screen (when the build has one). */
  drawFirstScreen?: boolean;
  /** Where a failing drawing is reported. */
  warn?: (message: string) => void;
}

const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** What the web page's policy (written into it by the build) cannot say from within the page. */
export const PAGE_FRAME_POLICY = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

/** Files whose names carry their content's hash never change under that name. */
const HASHED = /(^\/_expo\/static\/)|([.-][0-9a-f]{8,}\.[a-z0-9]+$)/i;

interface BuiltPage {
  /** The page file's change time and size when it was read; a new build is read anew. */
  stamp: string;
  page: string;
  firstScreen: FirstScreenAnswers | null;
  drawing: ServerDrawing | null;
}

/** Whether the request carries the browser's session cookie: then the tab draws its own first screen. */
function hasSessionCookie(request: FastifyRequest): boolean {
  return cookieValue(request.headers.cookie, SESSION_COOKIE) !== null;
}

/**
 * The web build, cached by name; any path without a file extension is a route of the
 * single-page app, answered with the page and the answers of its first screen's queries, so the
 * first screen needs no request of its own (`/index.html` itself, which the service worker keeps,
 * stays as it was built). Its not-found handler answers every address that no route took, so it
 * is registered last.
 */
export const webBuildRoutes = fp<WebBuildOptions>(
  async (fastify, options) => {
    const webDir = options.webDir && fs.existsSync(options.webDir) ? options.webDir : null;
    const webIndex = options.webDir ? path.join(options.webDir, 'index.html') : null;
    let built: BuiltPage | null = null;

    /** The page as the build in the folder now wrote it; null when there is none. */
    async function currentPage(): Promise<BuiltPage | null> {
      if (!webDir || !webIndex) return null;
      let stamp: string;
      try {
        const stat = await fs.promises.stat(webIndex);
        stamp = `${stat.mtimeMs}:${stat.size}`;
      } catch {
        return null;
      }
      if (built?.stamp !== stamp) {
        const page = await fs.promises.readFile(webIndex, 'utf8');
        const firstScreen = options.askAsGuest ? FirstScreenAnswers.fromBuild(webDir, options.askAsGuest) : null;
        void built?.drawing?.close();
        const drawing =
          firstScreen && options.drawFirstScreen !== false
            ? ServerDrawing.fromBuild(webDir, { warn: options.warn })
            : null;
        built = { stamp, page, firstScreen, drawing };
      }
      return built;
    }

    async function sendPage(request: FastifyRequest, reply: FastifyReply) {
      const current = await currentPage();
      if (!current) return notFound(request, reply);
      // The page never waits long for them, and goes out as built when they fail.
      const [pathname, search = ''] = request.url.split('?', 2);
      const answers =
        request.method === 'GET' && current.firstScreen ? await current.firstScreen.answers(pathname) : null;
      let page = answers ? pageWithAnswers(current.page, answers) : current.page;
      if (answers && current.drawing && !hasSessionCookie(request)) {
        const drawn = await current.drawing.draw(pathname, search, answers);
        if (drawn) page = pageWithDrawing(page, drawn);
      }
      return (
        reply
          .header('content-security-policy', PAGE_FRAME_POLICY)
          .header('cache-control', 'no-cache')
          // A page drawn for a guest is not the page for a signed-in tab of the same address.
          .header('vary', 'Cookie')
          .type('text/html; charset=utf-8')
          .send(page)
      );
    }

    if (webDir) {
      // The first answers of a fresh process take longest: they are asked before the first page.
      fastify.addHook('onReady', async () => {
        void currentPage()
          .then(async (current) => {
            const answers = await current?.firstScreen?.answers('/');
            if (answers) current?.drawing?.warmUp(answers);
          })
          .catch(() => undefined);
      });
      fastify.addHook('onClose', async () => {
        await built?.drawing?.close();
      });
      fastify.get('/', sendPage);
      await fastify.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        // "/" is the folder itself: without an index file it would be refused as a directory.
        index: 'index.html',
        // The build's brotli and gzip copies (`file.js.br`, `file.js.gz`), sent as they are; a file
        // without one is compressed on the way by the compress plugin.
        preCompressed: true,
        cacheControl: false,
        // A compressed copy is sent for the file it stands for, never as a file of its own.
        // The server's drawing bundle is the server's own.
        allowedPath: (pathName) =>
          !isApiPath(pathName) && !COMPRESSED_COPY.test(pathName) && !pathName.startsWith('/ssr/'),
        setHeaders(reply, file) {
          // A compressed copy (`index.html.br`) is cached as the file it stands for.
          const relative = `/${path.relative(webDir, file).split(path.sep).join('/')}`.replace(COMPRESSED_COPY, '');
          // The page's own policy is in its head; framing can only be refused by a header.
          if (relative.endsWith('.html')) reply.header('content-security-policy', PAGE_FRAME_POLICY);
          reply.header(
            'cache-control',
            relative.endsWith('.html') || relative === '/sw.js'
              ? 'no-cache'
              : HASHED.test(relative)
                ? 'public, max-age=31536000, immutable'
                : 'public, max-age=3600',
          );
        },
      });
    }

    fastify.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      if (webDir && webIndex && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(pathname)) {
        let relative: string | null = null;
        try {
          relative = decodeURIComponent(pathname);
        } catch {
          // Not a path of the app.
        }
        if (relative !== null && !path.posix.extname(relative)) return sendPage(request, reply);
      }
      return notFound(request, reply);
    });
  },
  { name: 'web-build' },
);
