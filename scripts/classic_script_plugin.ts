import type { Plugin } from 'vite';

/** Loads the bundle as a deferred classic script, which file:// pages may run, instead of a module script. */
export function classicScriptPlugin(): Plugin {
  return {
    name: 'classic-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script type="module" crossorigin src=/g, '<script defer src=');
      },
    },
  };
}
