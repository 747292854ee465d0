// `npm start`: installs what is missing, then builds the web app and serves it with the API on one local port.
import path from 'node:path';
import { ensureDocumentPackages, ensureNodeModules, root } from './lib/ensureDependencies.mjs';
import { run } from './lib/run.mjs';

await ensureNodeModules();
await ensureDocumentPackages();
const code = await run(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'scripts', 'runLocal.ts')], { cwd: root });
process.exit(code);
