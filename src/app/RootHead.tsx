// The page head of every route.
import { Head } from '../platform/head';

/**
 * Also the name suggested under the icon when the page is added to an iOS home screen.
 */
export const PRODUCT_NAME = 'Tollivar Maps';
/**
 * Tints the browser's own interface around the page, where theme-color is supported.
 */
const PRIMARY = '#FF5A0A';

export const PAGE_TITLE = `${PRODUCT_NAME} - Live Group Maps`;
export const PAGE_DESCRIPTION =
  'The shared map for groups. Coordinate live locations, chat, and routes online\u2014or use Meshtastic radio mesh for areas with no signal.';

/**
 * With black-translucent a home-screen app on iOS draws beneath the status bar, so page content
 * has to keep clear of the top inset itself.
 */
export function RootHead() {
  return (
    <Head
      title={PAGE_TITLE}
      meta={[
        { name: 'description', content: PAGE_DESCRIPTION },
        { name: 'theme-color', content: PRIMARY },
        { name: 'apple-mobile-web-app-capable', content: 'yes' },
        { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
        { name: 'apple-mobile-web-app-title', content: PRODUCT_NAME },
      ]}
      links={[
        { rel: 'apple-touch-icon', href: '/icon.png' },
        { rel: 'manifest', href: '/manifest.json' },
      ]}
    />
  );
}
