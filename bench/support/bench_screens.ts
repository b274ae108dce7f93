// The first screens the browser benchmarks load, each with its hand-written static floor page and the press a
// finger makes on it first.
import type { FirstPress } from './page_timing';
import { reactLogoLabel } from '../../src/const/labels';

export interface BenchScreen {
  readonly name: string;
  /** The launch URL's query. */
  readonly search: string;
  /** The route of its prerendered screen, '' for the home page. */
  readonly firstScreen: string;
  /** The static floor page, from the repository's root. */
  readonly floor: string;
  readonly press: FirstPress;
}

export const benchScreens: readonly BenchScreen[] = [
  {
    // A route button: the first screen pushes the page it opens, as the app does once it has run.
    name: 'home',
    search: '',
    firstScreen: '',
    floor: 'bench/floor/home.html',
    press: {
      control: 'main button',
      shows: `[role="img"][aria-label="${reactLogoLabel}"]`,
      sends: false,
    },
  },
  {
    name: 'upload_log_page',
    search: '?route=upload_log_page',
    firstScreen: 'upload_log_page',
    floor: 'bench/floor/upload_log.html',
    press: { control: 'main button', shows: '[role="dialog"]', sends: true },
  },
];
