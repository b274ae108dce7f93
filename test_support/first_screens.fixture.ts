// Test support: the app's own prerendered first screens in the test document, as the built page holds them: one
// template per screen, and an empty #root for the early script to show one in.
import { renderFirstScreens, type FirstScreen } from '../src/first_screen';

let _screens: FirstScreen[] | undefined;

/** Every first screen, as the build renders it (made once per test file). */
export function firstScreens(): FirstScreen[] {
  _screens ??= renderFirstScreens();
  return _screens;
}

/**
 * The markup of the screen of template `id`, as the document writes it, without what React writes ahead of it to
 * preload its pictures.
 */
export function screenMarkup(id: string): string {
  const screen = firstScreens().find((candidate) => candidate.id === id);
  if (screen === undefined) throw new Error(`No first screen ${id}`);
  const template = document.createElement('template');
  template.innerHTML = screen.html.replace(/<link rel="preload"[^>]*>/g, '');
  return template.innerHTML;
}

/** Puts every first screen into the document as a template, with an empty #root; returns #root. */
export function installFirstScreens(): HTMLElement {
  document.body.innerHTML =
    '<div id="root"></div>' +
    firstScreens()
      .map((screen) => `<template id="${screen.id}">${screenMarkup(screen.id)}</template>`)
      .join('');
  const root = document.getElementById('root');
  if (root === null) throw new Error('unreachable: #root was just written');
  return root;
}
