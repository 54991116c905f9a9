// The web edition's web app manifest, which lets a browser install the page as an app of its own;
// the page build writes it as JSON beside the page.
import { WEB_PAGE_PATH } from '../../contracts/offline.js';

/** The manifest's members (https://www.w3.org/TR/appmanifest/). */
export const WEB_APP_MANIFEST = {
  name: 'Robot blocks',
  short_name: 'Robot blocks',
  description: 'Build programs for your robot from blocks, online and offline.',
  id: WEB_PAGE_PATH,
  start_url: WEB_PAGE_PATH,
  scope: WEB_PAGE_PATH,
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: '#34a6f7',
  icons: [192, 512].map((size) => ({
    src: `${WEB_PAGE_PATH}images/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any',
  })),
} as const;
