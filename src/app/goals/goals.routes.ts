import { Routes } from '@angular/router';

export default [
  { path: '', loadComponent: () => import('./goals.page') },
  { path: ':slug/goal', loadComponent: () => import('../priorities/goal/goal.page') },
] satisfies Routes;
