import { Route, Routes } from '@angular/router';
import { PrioritiesPage } from './priorities.page';

/**
 * The priorities group. The content page, a screen of its own folder, is handed in by the navigation map,
 * which holds it under "page/:slug" here.
 */
export function priorityRoutes(contentPage: NonNullable<Route['loadComponent']>): Routes {
  return [
    { path: '', component: PrioritiesPage },
    { path: 'vision_statement', loadComponent: () => import('./overview-statement/overview-statement.page') },
    { path: 'personal_accountability', loadComponent: () => import('./personal-accountability/personal-accountability.page') },
    { path: 'page/:slug', loadComponent: contentPage },
    { path: ':slug', loadComponent: () => import('./topic/topic.page') },
    { path: ':slug/goal', loadComponent: goalEditor },
  ];
}

/** The goal editor, which the goals group shows too. */
export function goalEditor() {
  return import('./goal/goal.page');
}
