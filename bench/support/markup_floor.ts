// The app's own first screen as a static page: the built page's prerendered screen of a route, with that route's
// styles, and no script but a static floor page's plain handler for the first press. Between the app and the
// hand-written floor, it parts what the screen's markup costs from what the app's scripts cost.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { firstScreenId } from '../../src/boot/first_screen_id';
import { startStaticServer } from '../../tools/static_server.mjs';

/** The page: `built` (the built index.html) showing the screen `name`, answered by the last script of `floor`. */
export function markupFloorPage(built: string, name: string, floor: string): string {
  const template = new RegExp(`<template id="${firstScreenId(name)}">([\\s\\S]*?)</template>`).exec(
    built,
  )?.[1];
  if (template === undefined) throw new Error(`The built page has no screen "${name}"`);
  // The route's styles lead its screen.
  const styles = /^<style[^>]*>[\s\S]*?<\/style>/.exec(template)?.[0] ?? '';
  const handler = [...floor.matchAll(/<script>[\s\S]*?<\/script>/g)].pop()?.[0];
  if (handler === undefined) throw new Error('The floor page has no script');
  return built
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<template\b[^>]*>[\s\S]*?<\/template>/g, '')
    .replace('</head>', `${styles}</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root">${template.slice(styles.length)}</div>${handler}`,
    );
}

/** Serves the markup floor of each screen named, beside the built app's assets, until `close`. */
export async function serveMarkupFloors(
  screens: readonly { readonly name: string; readonly floor: string }[],
): Promise<{ urlOf: (name: string) => string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'markup-floor-'));
  const built = readFileSync('dist/index.html', 'utf8');
  const fileOf = (name: string) => `${name === '' ? 'home' : name}.html`;
  for (const { name, floor } of screens) {
    writeFileSync(
      join(dir, fileOf(name)),
      markupFloorPage(built, name, readFileSync(floor, 'utf8')),
    );
  }
  copyFileSync('dist/favicon.png', join(dir, 'favicon.png'));
  const server = await startStaticServer({
    root: dir,
    mounts: { '/assets/': resolve('dist/assets') },
  });
  return {
    urlOf: (name) => `${server.url}${fileOf(name)}`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
