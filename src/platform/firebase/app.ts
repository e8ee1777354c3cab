// The Firebase app for a set of options: the default app, or a named one when
// the default belongs to another project (tests open several).
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { FirebaseWebOptions } from './config';

export function appFor(options: FirebaseWebOptions): FirebaseApp {
  const apps = getApps();
  const same = apps.find((app) => app.options.projectId === options.projectId && app.options.appId === options.appId);
  if (same) return same;
  return apps.length === 0 ? initializeApp(options) : initializeApp(options, `${options.projectId}-${options.appId}`);
}
