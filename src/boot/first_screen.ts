// The first screen, shown from the build's prerendered markup before anything else runs.
import { routeNames } from '../const/route_names';
import { firstPageMark } from '../platform/history_mark';
import { initialRouteName } from '../platform/initial_route';
import { firstScreenId } from './first_screen_id';

/** The template of a prerendered screen; it holds the screen's markup alone once the screen has been shown. */
export function screenTemplate(route: string, screen = ''): HTMLTemplateElement {
  const template = document.getElementById(firstScreenId(route, screen));
  if (!(template instanceof HTMLTemplateElement)) {
    throw new Error(`The page has no prerendered screen ${firstScreenId(route, screen)}`);
  }
  return template;
}

/**
 * Shows in `root` the prerendered screen of the launch URL's route, by the navigator's own rule (an exact name, else
 * the home page), with the route's styles moved into the head; returns the route, null for the home page. The
 * history entry is marked as the first page's as the screen shows: marking it only as the app starts would cancel a
 * back begun meanwhile.
 */
export function showFirstScreen(root: Element, search: string): string | null {
  const route = initialRouteName(search, new Set<string>(routeNames));
  const template = screenTemplate(route ?? '');
  for (const part of [...template.content.children]) {
    if (part instanceof HTMLStyleElement || part instanceof HTMLLinkElement)
      document.head.append(part);
  }
  root.append(document.importNode(template.content, true));
  history.replaceState(firstPageMark, '');
  return route;
}
