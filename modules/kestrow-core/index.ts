export { default } from './src/KestrowCoreModule';
export type { KestrowCoreModule } from './src/KestrowCore.types';
