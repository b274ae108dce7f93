// The pages that are drawn and answered before the app has run, on the first screen or pushed onto it: for each (''
// for the home page), its prerendered screens by name, each with a new state that it shows. The build prerenders
// every one; the first screen and a push make the state of the page's own screen ('').
import type { RouteName } from '../const/route_names';
import type { State } from '../platform/state';
import { homeScreens } from './home_page_state';
import { uploadLogScreens } from './upload_log_page_state';

export const earlyPages: Readonly<
  Partial<Record<RouteName | '', Readonly<Record<string, () => State>>>>
> = {
  '': homeScreens,
  upload_log_page: uploadLogScreens,
};

/** A new state of the page of `route` ('' for the home page) as made, started; null for a page that makes its own. */
export function earlyPageState(route: string): State | null {
  const state = earlyPages[route as RouteName | '']?.['']?.() ?? null;
  state?.start();
  return state;
}
