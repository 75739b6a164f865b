/*
 * Resolves the native module KestrowCore at import, throwing if absent.
 */
import { requireNativeModule } from 'expo';

import type { KestrowCoreModule } from './KestrowCore.types';

export default requireNativeModule<KestrowCoreModule>('KestrowCore');
