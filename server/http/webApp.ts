import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { scriptNonce } from './securityHeaders';

export type PageSender = (reply: FastifyReply) => FastifyReply;

/** The page with this response's nonce on each of its script tags. */
export function withNonce(html: string, nonce: string): string {
  return html.replace(/<script(?=[\s>])/gi, `<script nonce="${nonce}"`);
}

/**
 * Serves the web app export in `root`: its files as they are, and its
 * index.html (at "/", "/index.html" and, through the returned sender, any
 * client-side route) with the response's script nonce.
 */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<PageSender> {
  const indexFile = path.join(root, 'index.html');
  const sendPage: PageSender = (reply) => {
    const html = fs.readFileSync(indexFile, 'utf8');
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(withNonce(html, scriptNonce(reply)));
  };
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: false,
    allowedPath: (pathName) => pathName !== '/index.html',
  });
  app.get('/', async (_request, reply) => sendPage(reply));
  return sendPage;
}
