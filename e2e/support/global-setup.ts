import { ensureWebBuild } from '../../server/scripts/web-build';

/** The journeys run against the app's current web build. */
export default async function globalSetup(): Promise<void> {
  if (!(await ensureWebBuild()))
    throw new Error('The app could not be built for the web (expo export)');
}
