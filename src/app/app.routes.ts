import { Routes } from '@angular/router';
import { TabsPage } from './tabs/tabs.page';
import { goalEditor, priorityRoutes } from './priorities/priorities.routes';
import { answerShellTapsFirst } from './start/static-shell';

/**
 * The whole navigation map. Order within a level matters: the first entry that matches the whole
 * remaining path wins, so "vision_statement" and "page/:slug" come before a priority's ":slug". Screens
 * that one group shows from another folder are handed to that group here, so no screen folder imports another.
 */
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    canActivate: [answerShellTapsFirst],
    children: [
      // The priorities group holds the first screen, so it comes with the app instead of as a chunk.
      { path: 'priorities', children: priorityRoutes(() => import('./page/page.page')) },
      { path: 'my-goals', loadChildren: () => import('./goals/goals.routes').then(({ goalsRoutes }) => goalsRoutes(goalEditor)) },
      { path: 'news', loadComponent: () => import('./news/news.page') },
      { path: 'news/:slug', loadComponent: () => import('./news/detail/detail.page') },
      { path: '', redirectTo: '/priorities', pathMatch: 'full' },
    ],
  },
];
