export { default } from './src/KestrowFilesModule';
export type * from './src/KestrowFiles.types';
