import type { PageBuilder } from '../platform/navigator';
import { AboutPage } from '../page/about_page';
import { UploadLogPage } from '../page/upload_log_page';
import { routeNames, type RouteName } from './route_names';

const aboutPage = <AboutPage />;
const uploadLogPage = <UploadLogPage />;

const builders: Readonly<Record<RouteName, PageBuilder>> = {
  about_page: () => aboutPage,
  upload_log_page: () => uploadLogPage,
};

let routes: ReadonlyMap<string, PageBuilder> | undefined;

/**
 * The route table, in the order of the home page's buttons. Each builder hands back the one constant page element;
 * the navigator gives every push a fresh state. Made on the first read; the same map on every later one.
 */
export function myRoutes(): ReadonlyMap<string, PageBuilder> {
  routes ??= new Map<string, PageBuilder>(routeNames.map((name) => [name, builders[name]]));
  return routes;
}
