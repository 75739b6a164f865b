/*
 * Resolves the native KestrowSystem module on import, or throws without it.
 */
import { requireNativeModule } from 'expo';

import type { KestrowSystemModule } from './KestrowSystem.types';

export default requireNativeModule<KestrowSystemModule>('KestrowSystem');
