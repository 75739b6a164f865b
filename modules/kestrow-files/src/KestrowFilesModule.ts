/*
 * Looks up the native KestrowFiles module when imported; absence throws.
 */
import { requireNativeModule } from 'expo';

import type { KestrowFilesModule } from './KestrowFiles.types';

export default requireNativeModule<KestrowFilesModule>('KestrowFiles');
