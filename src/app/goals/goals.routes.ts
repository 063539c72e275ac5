import { Route, Routes } from '@angular/router';

/** The goals group. The goal editor, a screen of the priorities, is handed in by the navigation map. */
export function goalsRoutes(goalEditor: NonNullable<Route['loadComponent']>): Routes {
  return [
    { path: '', loadComponent: () => import('./goals.page') },
    { path: ':slug/goal', loadComponent: goalEditor },
  ];
}
