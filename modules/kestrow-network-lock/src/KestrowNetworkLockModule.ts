/*
 * Obtains the native KestrowNetworkLock module at import; a missing one throws.
 */
import { requireNativeModule } from 'expo';

import type { KestrowNetworkLockModule } from './KestrowNetworkLock.types';

export default requireNativeModule<KestrowNetworkLockModule>('KestrowNetworkLock');
