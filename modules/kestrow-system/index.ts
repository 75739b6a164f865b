export { default } from './src/KestrowSystemModule';
export type { KestrowSystemModule, NativeHttpFailureCode, NativeHttpHead, NativeHttpRequest } from './src/KestrowSystem.types';
