import { Routes } from '@angular/router';
import { PrioritiesPage } from './priorities.page';

export default [
  { path: '', component: PrioritiesPage },
  { path: 'vision_statement', loadComponent: () => import('./overview-statement/overview-statement.page') },
  { path: 'personal_accountability', loadComponent: () => import('./personal-accountability/personal-accountability.page') },
  { path: 'page/:slug', loadComponent: () => import('../page/page.page') },
  { path: ':slug', loadComponent: () => import('./topic/topic.page') },
  { path: ':slug/goal', loadComponent: () => import('./goal/goal.page') },
] satisfies Routes;
