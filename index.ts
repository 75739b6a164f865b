import './src/platform/android/task_entry';
import { main } from './src/main';

main();
