/** A page of a prerendered screen: its route ('' for the home page) and the state it shows ('' for the page as made). */
export interface ScreenPage {
  readonly route: string;
  readonly screen: string;
}

/** The id of the template that holds the prerendered screen of the stack of `pages`, the first at the bottom. */
export function screenId(pages: readonly ScreenPage[]): string {
  const names = pages.map(({ route, screen }) => (screen === '' ? route : `${route}-${screen}`));
  return `first-screen-${names.join('+')}`;
}

/** The id of the template of the page of `route` alone ('' for the home page), in its `screen`. */
export function firstScreenId(route: string, screen = ''): string {
  return screenId([{ route, screen }]);
}
