/**
 * The first page's route: the one named by `?route=` when the table holds it (an exact match, case included), else
 * null for the home page.
 */
export function initialRouteName(
  search: string,
  routes: { has(name: string): boolean },
): string | null {
  const name = new URLSearchParams(search).get('route');
  return name !== null && routes.has(name) ? name : null;
}
