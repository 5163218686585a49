const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * "0x" and 40 hexadecimal digits. Digits in one case carry no checksum and pass; mixed case is an
 * EIP-55 checksum and must be the right one, so a letter typed in the wrong case is caught.
 * `checksummed` gives the EIP-55 form of an address (the caller brings its own keccak).
 */
export function isEvmAddressWith(text: string, checksummed: (address: `0x${string}`) => string): boolean {
  if (!EVM_ADDRESS.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return checksummed(text as `0x${string}`) === text;
}
