/*
 * Binds the app version lookup, form encoded, and the document lookup, JSON encoded.
 */
import { paths, type system } from '@movarin/contract';
import { operation } from './operation';

export const selectAppVersion = operation<typeof system.version>(paths.system.version, 'form');
export const selectDocData = operation<typeof system.document>(paths.system.document, 'json');
