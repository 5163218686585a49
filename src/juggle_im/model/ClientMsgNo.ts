/** The engine's local number of a message: the key of its send results and progress. */
export type ClientMsgNo = number & { readonly __brand: 'ClientMsgNo' };

export const clientMsgNo = (n: number): ClientMsgNo => n as ClientMsgNo;

/** The number of a message not yet stored by the engine. */
export const NO_CLIENT_MSG_NO = clientMsgNo(-1);
