import { system } from '@movarin/contract';
import { operation } from './operation';

export const selectAppVersion = operation(system.version, 'form');
export const selectDocData = operation(system.document, 'json');
