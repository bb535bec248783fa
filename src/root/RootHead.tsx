// The page head of every route.
import { Head } from '../platform/head';
import { BRAND } from '../ui/brand';
import { COLORS } from '../ui/theme';

/**
 * The brand name here also feeds the home-screen title below, so renaming the brand changes both.
 */
export const PAGE_TITLE = `${BRAND.name} - Live Group Maps`;
export const PAGE_DESCRIPTION =
  'The shared map for groups. Coordinate live locations, chat, and routes online\u2014or use Meshtastic radio mesh for areas with no signal.';

/**
 * RootWork mounts this, and that code is loaded lazily, so the title, theme colour and manifest
 * link are set only once it has arrived. It takes no props: each route gets the same head.
 */
export function RootHead() {
  return (
    <Head
      title={PAGE_TITLE}
      meta={[
        { name: 'description', content: PAGE_DESCRIPTION },
        { name: 'theme-color', content: COLORS.primary },
        { name: 'apple-mobile-web-app-capable', content: 'yes' },
        { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
        { name: 'apple-mobile-web-app-title', content: BRAND.name },
      ]}
      links={[
        { rel: 'apple-touch-icon', href: '/icon.png' },
        { rel: 'manifest', href: '/manifest.json' },
      ]}
    />
  );
}
