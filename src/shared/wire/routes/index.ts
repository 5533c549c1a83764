// Every route of the service, declared once: the service registers each from here and the
// client's `request` is typed by the same declaration (it imports these types only).
import type { Fits, RouteShape } from '../route';
import { accountRoutes } from './accounts';
import { dealRoutes } from './deals';
import { favouriteRoutes } from './favourites';
import { listingRoutes } from './listings';
import { messageRoutes } from './messages';
import { notificationRoutes } from './notifications';
import { ownerRoutes } from './owner';
import { pushRoutes } from './push';
import { searchRoutes } from './searches';
import { sellerRoutes } from './sellers';
import { sellingRoutes } from './selling';
import { threadRoutes } from './threads';

export const ROUTES = {
  ...notificationRoutes,
  ...pushRoutes,
  ...ownerRoutes,
  ...threadRoutes,
  ...searchRoutes,
  ...messageRoutes,
  ...dealRoutes,
  ...sellingRoutes,
  ...accountRoutes,
  ...listingRoutes,
  ...favouriteRoutes,
  ...sellerRoutes,
} as const satisfies Record<string, RouteShape>;

type Declared = (typeof ROUTES)[keyof typeof ROUTES];

/** Each route by the key the client names it with: its method and path. */
export type Routes = { [R in Declared as `${R['method']} ${R['path']}`]: R };
export type RouteKey = keyof Routes;

/** The routes whose answer schema and answer type name different fields, if any. */
type Misfits = {
  [K in keyof typeof ROUTES]: Fits<
    (typeof ROUTES)[K]['response'][200],
    (typeof ROUTES)[K]['answer']
  > extends true
    ? never
    : K;
}[keyof typeof ROUTES];

/** Fails to compile, naming the route, when an answer schema and its type disagree. */
export const answersFit: [Misfits] extends [never] ? true : Misfits = true;
