/**
 * The id of the template that holds a prerendered first screen: the page of `route` ('' for the home page) in its
 * `screen` ('' for the page as made).
 */
export function firstScreenId(route: string, screen = ''): string {
  return `first-screen-${route}${screen === '' ? '' : `-${screen}`}`;
}
