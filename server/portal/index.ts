import fs from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { migrate } from '../database/index.js';
import { CROSS_ORIGIN_MESSAGE, refuseCrossOrigin } from '../security/cross-site.js';
import { PORTAL_POLICY, sendHtmlPage } from '../security/headers.js';
import { importFirmwareFiles } from './firmware-files.js';
import { portalMigrations } from './migrations.js';
import { renderPortalPage, visitorLocale } from './page.js';
import { pageBundleFolder, templatePath } from './paths.js';
import { deviceRoutes } from './routes-devices.js';
import { firmwareRoutes } from './routes-firmware.js';

/** Settings of the portal service. */
export interface PortalOptions {
  /** The data folder, where older versions kept the firmware files (SQLite only). */
  dataDir: string;
  /** Address of the English guide document. */
  guideEnglish: string;
  /** Address of the Chinese guide document. */
  guideChinese: string;
}

/** Where the portal's routes lie on the server. */
export const PORTAL_PREFIX = '/portal';

/** Where the portal is served; the page's `base`. */
const PORTAL_BASE = `${PORTAL_PREFIX}/`;

/** The sign-in page's address that comes back to a portal address after signing in. */
function loginUrlFor(next: string): string {
  return `/login?next=${encodeURIComponent(next)}`;
}

/**
 * The device and firmware portal under `/portal/`: the page, its script and styles, the firmware
 * list, check and download, the user's devices and the bind. Every answer about devices is for
 * the session's user (`request.user`), never for a user the page names.
 */
export async function portalPlugin(app: FastifyInstance, options: PortalOptions) {
  await migrate(app.db, 'portal', portalMigrations);
  if (app.db.dialect === 'sqlite') await importFirmwareFiles(app.db, options.dataDir);
  if (!app.hasRequestDecorator('isMultipart')) await app.register(multipart);

  // A bind acts for the session's user, so a page of another site may not send one.
  app.addHook(
    'onRequest',
    refuseCrossOrigin((reply) => reply.send({ error: CROSS_ORIGIN_MESSAGE })),
  );

  // The template's leading comment is for its linter only; visitors need not see it.
  const template = fs.readFileSync(templatePath(), 'utf8').replace(/^<!--[\s\S]*?-->\s*/, '');
  const bundle = pageBundleFolder();
  if (!fs.existsSync(bundle)) {
    app.log.warn(`The portal page's script is not built (${bundle}); run "npm run build".`);
  }
  await app.register(fastifyStatic, {
    root: bundle,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    wildcard: true,
    // The build writes a brotli and a gzip copy of the script and styles; their names are fixed,
    // so a browser asks each time whether they changed.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  });

  app.get<{ Querystring: { locale?: string } }>('/', async (request, reply) => {
    const loginUrl = loginUrlFor(request.url);
    const page = renderPortalPage(template, {
      base: PORTAL_BASE,
      locale: visitorLocale(request.query.locale, request.headers['accept-language']),
      loginUrl,
      signedIn: request.user !== null,
      guideEnglish: options.guideEnglish,
      guideChinese: options.guideChinese,
    });
    return sendHtmlPage(reply, PORTAL_POLICY, page);
  });

  await app.register(firmwareRoutes, { loginUrl: loginUrlFor(PORTAL_BASE) });
  await app.register(deviceRoutes);
}
