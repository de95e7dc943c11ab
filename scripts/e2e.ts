import { findChromium } from '../e2e/support/chromium';
import { DIST, ROOT } from '../e2e/support/harness';
import { ensureWebBuild } from './web_build';

// npm run e2e: finds (or installs) Chromium, makes sure dist/ holds a current web build, then runs
// the browser journeys against the sandbox serving that build. Screenshots go to test-results/e2e/.
try {
  process.env.E2E_CHROMIUM = findChromium();
  ensureWebBuild(ROOT, DIST);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/journeys.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/files.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/first_load.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/failures.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/loader.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/driver_home.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/warehouse.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/proof_of_delivery.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/whole_day.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/looks.e2e');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../e2e/web_history.e2e');
