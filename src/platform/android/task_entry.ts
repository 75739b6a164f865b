import { AppRegistry } from 'react-native';

import { startCallback } from '@/foreground/kestrow_task_handler';

import { FOREGROUND_TASK_KEY, androidPlatform } from './android_facilities';

/**
 * Registers the foreground service's task. Android may start the service
 * in a fresh process, after it killed the app or after an update, where no
 * screen hands over a callback: the task and its entry must therefore be
 * registered when the bundle loads, as every headless task is. Each service
 * run installs the task context's facilities, then calls the entry.
 */
androidPlatform().taskRunner.useEntry(startCallback);
AppRegistry.registerHeadlessTask(FOREGROUND_TASK_KEY, () => () => androidPlatform().taskRunner.run());
