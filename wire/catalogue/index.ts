// Every backend function of the app. The server refuses to start unless each entry here has a
// definition under server/functions/<area>/<module>.ts, and refuses a definition not listed.
// A new function gets its entry in its area's file here first (path, kind, arguments, reply
// type, and `maxCallBytes` when its calls carry more than 1 MB), then its handler on the server.
import * as chat from './chat';
import { catalogueOf } from './define';
import * as groups from './groups';
import * as items from './items';
import * as liveLayers from './liveLayers';
import * as location from './location';
import * as paywall from './paywall';
import * as radio from './radio';
import * as replay from './replay';
import * as settings from './settings';

export const CATALOGUE = catalogueOf({
  chat,
  groups,
  items,
  liveLayers,
  location,
  paywall,
  radio,
  replay,
  settings,
});
