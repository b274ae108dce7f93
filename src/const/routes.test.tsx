/*
 * Checks the route table's key order and that repeated reads give identical objects.
 */
import { describe, expect, it } from 'vitest';
import { myRoutes } from './routes';

describe('myRoutes', () => {
  it('is made once and shared by every reader', () => {
    expect(myRoutes()).toBe(myRoutes());
  });

  it('lists the routes in the order of the home page buttons', () => {
    expect([...myRoutes().keys()]).toEqual(['about_page', 'upload_log_page']);
  });

  it('hands back the same page element on every build', () => {
    // `toBe` compares identity, so a builder that created its element on each call would fail
    // here.
    for (const builder of myRoutes().values()) expect(builder()).toBe(builder());
  });

  it('matches route names exactly, case included', () => {
    expect(myRoutes().has('About_Page')).toBe(false);
    expect(myRoutes().has('about_page ')).toBe(false);
  });
});
