import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { projectPathFromArgs, startHost } from './host';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const root = join(appRoot, 'dist');
if (!existsSync(join(root, 'pages', 'main', 'index.html'))) {
  console.error('The pages are not built: run "npm run build" first.');
  process.exit(1);
}

const args = process.argv.slice(2);
const host = await startHost({
  root,
  projectPath: projectPathFromArgs(args) ?? process.env.KIV_PROJECT,
  headless: args.includes('--headless'),
  browser: process.env.KIV_BROWSER,
});
const stop = () => void host.quit();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
await host.desktop.closed;
process.exit(0);
