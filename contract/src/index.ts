export * from './primitives.js';
export * from './operation.js';
export * as account from './account.js';
export * as member from './member.js';
export * as catalogue from './catalogue.js';
export * as chat from './chat.js';
export * as draw from './draw.js';
export * as files from './files.js';
export * as system from './system.js';
