/**
 * The first page's route: the one named by `?route=` when it is one of `routes` (an exact match, case included), else
 * null for the home page. Every reader of the launch URL takes its route from here: the first paint, the bridge trace
 * and the navigator. A list is searched, not an object's keys, so a name such as "constructor" or "toString" is no
 * route.
 */
export function initialRouteName(search: string, routes: Iterable<string>): string | null {
  const name = new URLSearchParams(search).get('route');
  return name !== null && [...routes].includes(name) ? name : null;
}
