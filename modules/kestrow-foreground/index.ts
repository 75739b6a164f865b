export { default } from './src/KestrowForegroundModule';
export type * from './src/KestrowForeground.types';
