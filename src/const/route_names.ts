/** The names of the routes, in the order of the home page's buttons; a host may name one in `?route=`. */
export const routeNames = ['about_page', 'upload_log_page'] as const;

export type RouteName = (typeof routeNames)[number];
