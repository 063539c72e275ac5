import { FirebaseSettings } from '../../environments/environment.model';

let app: Promise<unknown> | null = null;

/** Starts the Firebase web app once, for the web sides of the analytics and push plugins. */
export function startFirebaseWeb(settings: FirebaseSettings): Promise<unknown> {
  app ??= import('firebase/app').then(({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(settings));
  return app;
}
