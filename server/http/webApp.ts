import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressWebApp } from './precompress';
import { scriptNonce } from './securityHeaders';

export type PageSender = (reply: FastifyReply) => FastifyReply;

/** The page with this response's nonce on each of its script tags. */
export function withNonce(html: string, nonce: string): string {
  return html.replace(/<script(?=[\s>])/gi, `<script nonce="${nonce}"`);
}

/** Files whose name carries a hash of their content: they never change under that name. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** Whether a file (or its compressed copy, "{file}.br" or "{file}.gz") is named by its content. */
const isContentNamed = (filePath: string) => HASHED.test(path.basename(filePath).replace(/\.(br|gz)$/, ''));

export function cacheControlFor(filePath: string): string {
  return isContentNamed(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Compresses the export's files named by their content once, beside them
 * (see precompress.ts); until that is done, and for any other file, they are
 * compressed as they are sent.
 */
export function precompressExport(root: string): Promise<number> {
  return precompressWebApp(root, isContentNamed);
}

function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/** A face's second file ("{name}-more.woff2"), which the browser fetches only for the characters it holds. */
const ON_DEMAND_FACE = /-more(\.[0-9a-f]{20,})?\.woff2$/i;

/** The export's face files that the page preloads and the root view waits for: each face's first file. */
export function preloadedFaces(root: string): string[] {
  return filesUnder(root, '.woff2').filter((file) => !ON_DEMAND_FACE.test(path.basename(file)));
}

/**
 * Preload links for the export's faces, so that the browser fetches them
 * beside the bundle instead of after it has run (the app draws nothing until
 * its faces are loaded). The root view asks for exactly these files; the
 * faces' second files are left to the browser, which fetches them only when
 * a text needs one.
 */
export function fontPreloads(root: string): string {
  return preloadedFaces(root)
    .map((file) => {
      const href = `/${path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/')}`;
      return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
    })
    .join('');
}

/**
 * Preload links for the page's own scripts. The browser fetches a deferred
 * script at low priority, so without these the six faces take the first six
 * connections and the bundle waits for one; a preload asks for it first.
 */
export function scriptPreloads(html: string): string {
  return [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/gi)]
    .map((m) => `<link rel="preload" href="${m[1]}" as="script">`)
    .join('');
}

/** The page as served: its scripts' preloads, then the faces', at the end of its head. */
export function pageWithPreloads(html: string, fontLinks: string): string {
  const preloads = `${scriptPreloads(html)}${fontLinks}`;
  if (!preloads) return html;
  return html.includes('</head>') ? html.replace('</head>', `${preloads}</head>`) : `${preloads}${html}`;
}

/**
 * What the page shows before any script has arrived: the app's loading
 * screen drawn by the page itself (its colours, name and a spinner, in the
 * system font), so that a slow link shows ALVO starting instead of a white
 * page. The app replaces it with its own when it first draws.
 */
const PAGE_LOADING_SCREEN =
  '<style>#page-loading{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;' +
  'justify-content:center;background:#3B82F6;color:#FFFFFF;font-family:system-ui,-apple-system,"Segoe UI",Roboto,' +
  'sans-serif}#page-loading b{font-size:40px;font-weight:800;letter-spacing:1px}#page-loading span{font-size:14px;' +
  'opacity:.85;margin-top:6px}#page-loading i{width:36px;height:36px;margin-top:32px;border:4px solid ' +
  'rgba(255,255,255,.35);border-top-color:#FFFFFF;border-radius:50%;animation:page-loading-spin 1s linear infinite}' +
  '@keyframes page-loading-spin{to{transform:rotate(360deg)}}@media (prefers-reduced-motion:reduce){#page-loading i' +
  '{animation-duration:3s}}</style><div id="page-loading" data-testid="page-loading-screen" role="status" ' +
  'aria-label="Loading ALVO"><b>ALVO</b><span>Alvo Workplace Assistant</span><i></i></div>';

/** The page with its loading screen inside the app's root element. */
export function pageWithLoadingScreen(html: string): string {
  return html.replace(/<div id="root">\s*<\/div>/, `<div id="root">${PAGE_LOADING_SCREEN}</div>`);
}

/**
 * Serves the web app export in `root`: its files compressed when the browser
 * takes it (once, ahead, for those with a content hash in their name), those
 * cached for good, and its
 * index.html (at "/", "/index.html" and, through the returned sender, any
 * client-side route) with the font preloads and the response's script nonce.
 */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<PageSender> {
  const indexFile = path.join(root, 'index.html');
  const preloads = fontPreloads(root);
  const sendPage: PageSender = (reply) => {
    const html = pageWithLoadingScreen(pageWithPreloads(fs.readFileSync(indexFile, 'utf8'), preloads));
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(withNonce(html, scriptNonce(reply)));
  };
  precompressExport(root).catch((error: unknown) => {
    app.log.warn(
      `The web app's files are compressed as they are sent: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  await app.register(async (web) => {
    await web.register(compress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Brotli's default quality spends seconds on a large bundle; 5 keeps most of the gain at a fraction of it.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      index: false,
      cacheControl: false,
      // A file's ".br" or ".gz" beside it, when written, goes out as it is.
      preCompressed: true,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', cacheControlFor(filePath));
        if (/\.(br|gz)$/.test(filePath)) res.setHeader('Vary', 'Accept-Encoding');
      },
      allowedPath: (pathName) => pathName !== '/index.html',
    });
    web.get('/', async (_request, reply) => sendPage(reply));
  });
  return sendPage;
}
