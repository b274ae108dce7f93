// Test support: a built page's first screen in the test document, as the page's first-screen script leaves it: the
// prerendered screens as templates, one of them in #root, and the script's record with the taps it kept.
import {
  firstScreenGlobal,
  firstScreenTemplateId,
  type EarlyTap,
} from '../src/platform/early_screen';

/** The upload-log page idle and busy, reduced to what its first screen works with. */
export const uploadLogScreens = {
  upload_log_page:
    '<div class="page"><header><button aria-label="返回">‹</button><h1>上传日志</h1></header>' +
    '<main aria-busy="false"><div><p>说明</p><button type="button">上传日志</button></div></main></div>',
  'upload_log_page-busy':
    '<div class="page"><header><button aria-label="返回">‹</button><h1>上传日志</h1></header>' +
    '<main aria-busy="true"><div inert=""><p>说明</p><button type="button">上传日志</button></div>' +
    '<div role="dialog" tabindex="0" aria-label="上传中，请稍后..."><div>上传中，请稍后...</div></div></main></div>',
};

export interface InstalledFirstScreen {
  /** Whether the first-screen script was told to stop keeping taps. */
  readonly stopped: () => boolean;
}

/** Puts `screens` into the document, `shown` in #root, with the record of the taps the script kept. */
export function installFirstScreen(
  screens: Readonly<Record<string, string>>,
  shown: string,
  taps: EarlyTap[] = [],
): InstalledFirstScreen {
  // The script moves the shown screen out of its template.
  const templates = Object.entries(screens).map(
    ([name, html]) =>
      `<template id="${firstScreenTemplateId(name)}">${name === shown ? '' : html}</template>`,
  );
  document.body.innerHTML = `<div id="root">${screens[shown] ?? ''}</div>${templates.join('')}`;
  let stopped = false;
  Object.assign(window, {
    [firstScreenGlobal]: {
      name: shown,
      taps,
      stop() {
        stopped = true;
      },
    },
  });
  return { stopped: () => stopped };
}

/** Takes the first screen and its record away again. */
export function removeFirstScreen(): void {
  document.body.innerHTML = '';
  Reflect.deleteProperty(window, firstScreenGlobal);
}
