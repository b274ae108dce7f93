// Large system text, as a phone's text-size setting reaches a WebView: Android's WebView text zoom scales the
// computed font size of every element, px sizes included, and leaves every other length alone. Chromium has no such
// setting to emulate, so this init script does it: each element gets, by a rule of its own, `factor` times the font
// size the page's styles give it, kept up as the page changes.
import type { Page } from 'playwright-core';

function zoomText(factor: number): void {
  const sheet = new CSSStyleSheet();
  const ids = new WeakMap<Element, number>();
  let nextId = 0;
  const apply = (): void => {
    const elements = [...document.querySelectorAll('*')];
    // The sizes the page gives, read with the zoom switched off, so no element is scaled twice through its parent.
    sheet.disabled = true;
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    sheet.disabled = false;
    const rules = elements.map((element, index) => {
      let id = ids.get(element);
      if (id === undefined) {
        id = nextId++;
        ids.set(element, id);
        element.setAttribute('data-text-zoom', String(id));
      }
      return `[data-text-zoom="${String(id)}"]{font-size:${String((sizes[index] ?? 0) * factor)}px!important}`;
    });
    sheet.replaceSync(rules.join(''));
  };
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  // Class and style changes can change a font size; the zoom's own attribute is not watched.
  new MutationObserver(apply).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
}

/** From the next load on, every font size on `page` is `factor` times what the page's styles give. */
export async function zoomTextOf(page: Page, factor: number): Promise<void> {
  await page.addInitScript(zoomText, factor);
}
