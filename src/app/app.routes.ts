import { Routes } from '@angular/router';
import { TabsPage } from './tabs/tabs.page';
import priorityRoutes from './priorities/priorities.routes';

/**
 * The whole navigation map. Order within a level matters: the first entry that matches the whole
 * remaining path wins, so "vision_statement" and "page/:slug" come before a priority's ":slug".
 */
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      // The priorities group holds the first screen, so it comes with the app instead of as a chunk.
      { path: 'priorities', children: priorityRoutes },
      { path: 'my-goals', loadChildren: () => import('./goals/goals.routes') },
      { path: 'news', loadComponent: () => import('./news/news.page') },
      { path: 'news/:slug', loadComponent: () => import('./news/detail/detail.page') },
      { path: '', redirectTo: '/priorities', pathMatch: 'full' },
    ],
  },
];
