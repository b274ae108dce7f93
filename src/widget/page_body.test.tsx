/*
 * Renders the page body with small contents and checks its three nested boxes: the fixed main
 * element, the scroller in it and the content box inside that. Elements are found by role or text,
 * and the boxes are reached from them through parent and child links, so the nesting itself is
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PageBody } from './page_body';

describe('PageBody', () => {
  it('scrolls its content inside a body box that stays put, the overlay beside it over the body', () => {
    render(
      <PageBody overlay={<div role="dialog" aria-label="busy" />}>
        <button type="button">press</button>
      </PageBody>,
    );
    const main = screen.getByRole('main');
    const button = screen.getByRole('button', { name: 'press' });
    const scroller = main.firstElementChild;
    expect(getComputedStyle(main).overflow).toBe('hidden');
    expect(scroller).toHaveStyle({ overflowY: 'auto', overscrollBehavior: 'none' });
    expect(scroller?.contains(button)).toBe(true);
    // Over the body, not scrolled with the content.
    expect(screen.getByRole('dialog').parentElement).toBe(main);
  });

  // React leaves out an attribute whose value is undefined but writes false as a string for aria
  // attributes, so not stated and not busy stay distinct.
  it.each([
    { busy: undefined, ariaBusy: null },
    { busy: false, ariaBusy: 'false' },
    { busy: true, ariaBusy: 'true' },
  ])('when busy is $busy, marks the body aria-busy $ariaBusy', ({ busy, ariaBusy }) => {
    render(
      <PageBody busy={busy}>
        <span>content</span>
      </PageBody>,
    );
    expect(screen.getByRole('main').getAttribute('aria-busy')).toBe(ariaBusy);
  });

  it('lays its content out as asked, at least as tall as the body', () => {
    render(
      <PageBody sx={{ display: 'flex', alignItems: 'center' }}>
        <span>content</span>
      </PageBody>,
    );
    // The caller's layout is merged with the box's own styles, so the minimum height and box
    // sizing must survive it.
    expect(screen.getByText('content').parentElement).toHaveStyle({
      display: 'flex',
      alignItems: 'center',
      minHeight: '100%',
      boxSizing: 'border-box',
    });
  });
});
