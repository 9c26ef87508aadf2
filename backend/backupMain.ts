/*
 * Runs the backup with the command-line arguments and exits with the code it resolves to.
 */
import path from 'node:path';
import { backupMain } from './backup';

backupMain(process.argv.slice(2), path.resolve(__dirname, '..')).then((code) => process.exit(code));
