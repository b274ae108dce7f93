import { describe, expect, it } from 'vitest';
import { initialRouteName } from '../platform/initial_route';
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

  // The launch URL's route by the one rule that the navigator, the first paint and the trace share: names that an
  // object carries by inheritance are no routes.
  it.each([
    ['?route=about_page', 'about_page'],
    ['?route=upload_log_page', 'upload_log_page'],
    ['?route=constructor', null],
    ['?route=toString', null],
    ['?route=__proto__', null],
    ['?route=hasOwnProperty', null],
    ['?route=About_Page', null],
    ['?route=about_page%20', null],
    ['?route=', null],
    ['', null],
  ])('opens %j on %j', (search, route) => {
    expect(initialRouteName(search, myRoutes().keys())).toBe(route);
  });
});
