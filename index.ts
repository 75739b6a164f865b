import './src/platform/android/task_entry';
// First of the app's own code: in the host preview the page's socket opens while the rest is evaluated.
import './src/platform/screen_socket_opening';
import { main } from './src/main';

main();
