/**
 * The demo content server as an express app. `startServer` listens and returns the
 * running server; `createApp` only builds the app (the caller sets `state.base`).
 */
import { existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import compression from 'compression';
import express, { type NextFunction, type Request, type Response } from 'express';
import { appleAppSiteAssociation, appLinkApps, assetLinks, type AppLinkApps } from './app-links.ts';
import type { Platform } from './content.ts';
import { controlRouter } from './control.ts';
import { faultMiddleware, NO_FAULT, parseFault, type Fault } from './faults.ts';
import { landingPage, recordPage, sharePage } from './html.ts';
import { ServerState } from './state.ts';
import { updatesRouter } from './updates-route.ts';
import { wpRouter } from './wp.ts';

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Base address used in records instead of http://127.0.0.1:PORT/. */
  publicUrl?: string;
  /** Directory of a built single-page app served at "/". */
  appDir?: string;
  /** Initial fault, as an object or in the FAULT text form ("error:503", "slow:2000@getIds"). */
  fault?: Fault | string;
  storeIosUrl?: string;
  storeAndroidUrl?: string;
  /** false answers without any CORS header, as a content server does that allows no other origin. Default true. */
  cors?: boolean;
  /** The phone apps the `/.well-known/` files vouch for. */
  appLinks?: AppLinkApps;
  /** Defaults to server/seed. */
  seedDir?: string;
  /** Defaults to server/public (served under /media/). */
  mediaDir?: string;
  /** Folder of live-update builds (one sub-folder per build, as `npm run build:update` writes it). */
  updatesDir?: string;
  /** The region's public key (PEM): every build is checked with it before it is published. */
  publicKey?: string;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_STORE_URLS: Record<Platform, string> = {
  ios: 'https://apps.apple.com/app/solvane/id6741203958',
  android: 'https://play.google.com/store/apps/details?id=org.nortavia.solvane',
};
const RESERVED = ['/wp-json', '/share', '/media', '/__control', '/.well-known', '/updates'];

/** Query strings are read literally: "filter[orderby]" and "[orderby]" are plain keys, "_embed" without value is "". */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) out[key] = value;
  return out;
}

const isReserved = (urlPath: string) =>
  RESERVED.some((reserved) => urlPath === reserved || urlPath.startsWith(`${reserved}/`) || urlPath.toLowerCase().startsWith(`${reserved}/`) || urlPath.toLowerCase() === reserved);

/** The server's state from its options: the seed and media folders, the store addresses, the fault, the base. */
function serverState(options: ServerOptions): { state: ServerState; mediaDir: string; storeUrls: Record<Platform, string> } {
  const here = import.meta.dirname;
  const seedDir = options.seedDir ?? path.join(here, 'seed');
  const mediaDir = options.mediaDir ?? path.join(here, 'public');
  const storeUrls: Record<Platform, string> = {
    ios: options.storeIosUrl || DEFAULT_STORE_URLS.ios,
    android: options.storeAndroidUrl || DEFAULT_STORE_URLS.android,
  };
  const fault = typeof options.fault === 'string' ? parseFault(options.fault) : options.fault ?? { ...NO_FAULT };
  const state = new ServerState((now) => ({ seedDir, mediaDir, now, storeUrls }), fault, options.cors ?? true, options.updatesDir, options.publicKey);
  if (options.publicUrl) state.base = options.publicUrl.endsWith('/') ? options.publicUrl : `${options.publicUrl}/`;
  return { state, mediaDir, storeUrls };
}

/** The CORS headers while the state allows other origins; without them, a server that allows none. */
function crossOrigin(state: ServerState) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (!state.cors) {
      // Like a server that allows no other origin: the browser refuses its answers to pages of other origins.
      if (req.method === 'OPTIONS') return void res.set('Allow', 'GET, POST, OPTIONS').status(200).end();
      return next();
    }
    res.set({
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization',
      'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    });
    if (req.method === 'OPTIONS') {
      res.set('Access-Control-Max-Age', '600').status(204).end();
      return;
    }
    next();
  };
}

/** Logs each content request with its body (as JSON when it reads as JSON), for the tests to look at. */
function logRequest(state: ServerState) {
  return (req: Request, _res: Response, next: NextFunction): void => {
    const text = typeof req.body === 'string' ? req.body : null;
    let body: unknown = text;
    if (text !== null) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    state.log({ at: new Date().toISOString(), method: req.method, url: req.originalUrl, contentType: req.get('content-type') ?? null, body: text === '' ? null : body });
    next();
  };
}

/** The app's files, with index.html for every other page address outside the server's own paths. */
function serveBuiltApp(app: express.Express, folder: string): void {
  const appDir = path.resolve(folder);
  const index = path.join(appDir, 'index.html');
  if (!existsSync(index) || !statSync(index).isFile()) throw new Error(`APP_DIR ${appDir} has no index.html`);
  const serveApp = express.static(appDir, { index: 'index.html' });
  app.use((req, res, next) => (isReserved(req.path) ? next() : serveApp(req, res, next)));
  app.use((req, res, next) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !isReserved(req.path) && req.accepts('html')) return res.sendFile(index);
    next();
  });
}

/** Without an app: a landing page, and a page for each event and content page. */
function serveRecordPages(app: express.Express, state: ServerState): void {
  app.get('/', (_req, res) => void res.type('html').send(landingPage(state.base)));
  app.get('/events/:slug', (req, res, next) => {
    const item = state.events.find((event) => event.slug === req.params.slug);
    if (!item) return next();
    res.type('html').send(recordPage(item, state.base));
  });
  app.get('/pages/:slug', (req, res, next) => {
    const item = state.content.pages.find((page) => page.slug === req.params.slug);
    if (!item) return next();
    res.type('html').send(recordPage(item, state.base));
  });
}

/** A failure as WordPress words it under /wp-json, and as the server's own elsewhere; only server faults are logged. */
function answerError(err: Error & { status?: number; type?: string }, req: Request, res: Response, _next: NextFunction): void {
  const status = err.status && err.status >= 400 && err.status < 600 ? err.status : 500;
  if (status >= 500) console.error(err);
  if (res.headersSent) return void res.end();
  const code = req.originalUrl.startsWith('/wp-json') ? (status === 413 ? 'rest_request_too_large' : status < 500 ? 'rest_invalid_request' : 'internal_server_error') : 'server_error';
  res.status(status).json({ code, message: status < 500 ? err.message : 'The server could not complete the request.', data: { status } });
}

const notFound = (_req: Request, res: Response) => void res.status(404).type('text/plain').send('Not found');

export function createApp(options: ServerOptions = {}): { app: express.Express; state: ServerState; timers: Set<NodeJS.Timeout> } {
  const { state, mediaDir, storeUrls } = serverState(options);
  const apps = options.appLinks ?? appLinkApps({});
  const timers = new Set<NodeJS.Timeout>();

  const app = express();
  app.disable('x-powered-by');
  app.set('query parser', parseQuery);
  app.set('etag', false);
  // Text replies go out compressed, as from any real host; pictures and videos are sent as they are.
  app.use(compression());
  app.use(crossOrigin(state));

  const readText = express.text({ type: () => true, limit: '2mb' });
  app.use('/wp-json', readText, logRequest(state), faultMiddleware(() => state.fault, timers, state.malformed), wpRouter(state));
  app.use('/updates', updatesRouter(state));
  // A build added through the control endpoint comes with its zip.
  app.use('/__control/updates', express.text({ type: () => true, limit: '64mb' }));
  app.use('/__control', readText, controlRouter(state));
  app.use('/media', express.static(mediaDir, { index: false, fallthrough: true }), notFound);

  app.get('/.well-known/assetlinks.json', (_req, res) => void res.json(assetLinks(apps)));
  app.get('/.well-known/apple-app-site-association', (_req, res) => void res.json(appleAppSiteAssociation(apps)));
  app.get('/share', (_req, res) => void res.type('html').send(sharePage(storeUrls)));
  app.use('/share', notFound);

  if (options.appDir) serveBuiltApp(app, options.appDir);
  else serveRecordPages(app, state);

  app.use(notFound);
  app.use(answerError);
  return { app, state, timers };
}

export interface RunningServer {
  server: http.Server;
  state: ServerState;
  port: number;
  /** Base address ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, state, timers } = createApp(options);
  const host = options.host ?? '127.0.0.1';
  const server = http.createServer(app);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  if (!options.publicUrl) state.base = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  return {
    server,
    state,
    port,
    url: state.base,
    close: () => new Promise<void>((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}
