export { default } from './src/KestrowUpdateModule';
export type { KestrowUpdateModule } from './src/KestrowUpdate.types';
