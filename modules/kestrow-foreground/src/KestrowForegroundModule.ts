/*
 * Fetches the native KestrowForeground module on import, throwing if missing.
 */
import { requireNativeModule } from 'expo';

import type { KestrowForegroundModule } from './KestrowForeground.types';

export default requireNativeModule<KestrowForegroundModule>('KestrowForeground');
