export { default } from './src/KestrowNetworkLockModule';
export type * from './src/KestrowNetworkLock.types';
