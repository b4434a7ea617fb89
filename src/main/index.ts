/*
 * Starts the program from the command line: it checks that the main page is built, turns arguments
 * and environment variables into host options, and stays alive until the host has ended.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ALREADY_RUNNING, projectPathFromArgs, startHost } from './host';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const root = join(appRoot, 'dist');
if (!existsSync(join(root, 'pages', 'main', 'index.html'))) {
  console.error('The pages are not built: run "npm run build" first.');
  process.exit(1);
}

const args = process.argv.slice(2);
// macOS hands projects over through its open-file event only.
const projectPath = process.platform === 'darwin' ? undefined : projectPathFromArgs(args);
const host = await startHost({
  root,
  projectPath,
  headless: args.includes('--headless') || process.env.KIV_HEADLESS === '1',
  userDataDir: process.env.KIV_USER_DATA_DIR || undefined,
  browser: process.env.KIV_BROWSER,
});
if (!host) {
  // Another instance runs: it is told nothing and opens nothing.
  console.log(ALREADY_RUNNING);
  process.exit(0);
}
/**
 * A repeated signal is harmless, since `quit` hands back the promise of the sequence already
 * running.
 */
const stop = () => void host.quit();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Resolves after the quit sequence and the lock's release; exiting sooner would cut both short.
await host.ended;
process.exit(0);
