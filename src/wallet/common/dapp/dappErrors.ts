import type { DappAnswer, DappError } from './dappTypes';

/** The EIP-1193 and EIP-1474 codes a DApp page is answered with, each with its usual text. */
export const DAPP_ERRORS = {
  userRejected: { code: 4001, message: 'User rejected the request.' },
  unauthorized: { code: 4100, message: 'The requested account and/or method has not been authorized by the user.' },
  unsupportedMethod: { code: 4200, message: 'The requested method is not supported by this wallet.' },
  chainDisconnected: { code: 4901, message: 'The wallet is not connected to the requested chain.' },
  unrecognizedChain: { code: 4902, message: 'Unrecognized chain ID.' },
  methodNotFound: { code: -32601, message: 'The method does not exist or is not available.' },
  resourceUnavailable: { code: -32002, message: 'A request is already pending; please wait.' },
  invalidParams: { code: -32602, message: 'Invalid method parameters.' },
  internal: { code: -32603, message: 'Internal error.' },
} as const satisfies Record<string, DappError>;

export type DappErrorName = keyof typeof DAPP_ERRORS;

/** The answer failing with that code, its usual text or a more telling one. */
export function dappError(name: DappErrorName, message?: string): { error: DappError } {
  return { error: { code: DAPP_ERRORS[name].code, message: message ?? DAPP_ERRORS[name].message } };
}

/** A node's failure as the page gets it: the node's own code when it gave one, and its message. */
export function nodeError(failure: { code?: number; message: string }): { error: DappError } {
  return { error: { code: Number.isInteger(failure.code) ? failure.code! : DAPP_ERRORS.internal.code, message: failure.message } };
}

export function isDappError(answer: DappAnswer): answer is { error: DappError } {
  return 'error' in answer;
}
