export { default } from './src/KestrowSystemModule';
export type { KestrowSystemModule } from './src/KestrowSystem.types';
