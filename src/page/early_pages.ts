// The pages whose first screen answers its controls before the app has run: for each, its prerendered screens, by
// name, each with a new state that it shows. The build prerenders every one; the first screen is drawn from the state
// made with the page's own screen ('').
import type { RouteName } from '../const/route_names';
import type { Controls } from '../platform/controls';
import type { State } from '../platform/state';
import { uploadLogScreens } from './upload_log_page_state';

/** A page state that the first screen can draw and answer for. */
export interface EarlyState extends State {
  /** The name of the prerendered screen that shows the state. */
  readonly screen: string;
  readonly controls: Controls;
}

export const earlyPages: Readonly<
  Partial<Record<RouteName, Readonly<Record<string, () => EarlyState>>>>
> = {
  upload_log_page: uploadLogScreens,
};
