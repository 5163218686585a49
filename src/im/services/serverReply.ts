import { JResponse } from '../common/JCommonRequest';
import { jsonMap } from '../model/jsonRead';
import { deferredCall } from './deferredCall';

/** The JSON objects of the data's "items" when the reply succeeded; none otherwise. */
export function replyItems(r: JResponse): unknown[] {
  const list = r.code === 0 ? r.data?.items : undefined;
  return Array.isArray(list) ? list.filter((item) => jsonMap(item) !== null) : [];
}

/** A list call: its records in the server's order, none on any failure. */
export function listCall<T>(what: string, request: () => Promise<JResponse>, read: (item: unknown) => T): Promise<T[]> {
  return deferredCall(what, async () => replyItems(await request()).map(read), () => []);
}

/** An action call: the reply, or a failed one when none came. */
export function replyCall(what: string, request: () => Promise<JResponse>): Promise<JResponse> {
  return deferredCall(what, request, () => new JResponse(JResponse.noReplyCode));
}
