import { PIN_HASH_PREFIX, SEALED_PREFIX } from './index';

// The stored forms alone, without the crypto that makes them: telling a form costs no module load.
const B64 = '[A-Za-z0-9+/]+={0,2}';
export const PIN_HASH_FORM = new RegExp(`^${PIN_HASH_PREFIX.replace('$', '\\$')}([1-9][0-9]{0,7})\\$(${B64})\\$(${B64})$`);

export function isSealed(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.startsWith(SEALED_PREFIX);
}

export function isPinHash(value: string | null | undefined): boolean {
  return typeof value === 'string' && PIN_HASH_FORM.test(value);
}
