export * from './account';
export * from './member';
export * from './catalogue';
export * from './chat';
export * from './community';
export * from './files';
export * from './wallet';
export * from './system';
