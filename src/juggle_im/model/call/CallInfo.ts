/*
 * Turns the map of a call report into a typed record through the checked readers of decode, so a
 * caller gets a whole record or an error.
 */
import { asMap, bool, int, mapList, optMap, reqList, text } from '../decode';
import { UserInfo } from '../UserInfo';
import { CallMember } from './CallMember';

const W = 'CallInfo';

/** A call's state as "onCallInfoUpdate" reports it. */
export class CallInfo {
  constructor(
    public callId = '',
    public isMultiCall = true,
    public mediaType = 0,
    public owner: UserInfo | null = null,
    public members: CallMember[] = [],
    public extra = '',
  ) {}

  static fromMap(map: unknown): CallInfo {
    const m = asMap(map, W);
    const owner = optMap(m, 'owner', W);
    // The owner may be absent or null; members must be a list, though an empty one passes, and
    // isMultiCall defaults to true.
    return new CallInfo(
      text(m, 'callId', W),
      bool(m, 'isMultiCall', W, true),
      int(m, 'mediaType', W),
      owner ? UserInfo.fromMap(owner) : null,
      mapList(reqList(m, 'members', W), `${W}.members`, CallMember.fromMap),
      text(m, 'extra', W),
    );
  }
}
