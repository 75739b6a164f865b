/*
 * Looks up native module KestrowUpdate at import, throwing if unavailable.
 */
import { requireNativeModule } from 'expo';

import type { KestrowUpdateModule } from './KestrowUpdate.types';

export default requireNativeModule<KestrowUpdateModule>('KestrowUpdate');
