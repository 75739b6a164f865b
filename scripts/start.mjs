/** `npm start`: set up what is missing, then run the host device with the stand-in core. */
import { runOrExit } from './lib.mjs';

runOrExit('node', ['scripts/setup.mjs', '--web']);
runOrExit('npx', ['tsx', 'host/main.ts', ...process.argv.slice(2)]);
