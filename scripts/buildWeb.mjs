import { ensureDependencies, ensureWebBuild } from './lib/setup.mjs';

ensureDependencies();
ensureWebBuild({ force: process.argv.includes('--force') });
