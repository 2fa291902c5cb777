// Builds the app's web bundle when it is missing or out of date, then starts the service.
import { ensureWebBuild } from './web-build.ts';

// A web build named by WEB_DIR is someone else's to keep current.
if (!process.env.WEB_DIR && !(await ensureWebBuild())) {
  process.stderr.write('The web app could not be built; the service starts without it.\n');
}

await import('../src/main.ts');
