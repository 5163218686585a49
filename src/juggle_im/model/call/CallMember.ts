import { asMap, int, optMap, reqMap } from '../decode';
import { UserInfo } from '../UserInfo';

const W = 'CallMember';

/** A member of a call and the engine's status number for them. */
export class CallMember {
  constructor(
    public userInfo: UserInfo,
    public callStatus = 0,
  ) {}

  static fromMap(map: unknown): CallMember {
    const m = asMap(map, W);
    const member = new CallMember(UserInfo.fromMap(reqMap(m, 'userInfo', W)), int(m, 'callStatus', W));
    // checked, not kept
    const inviter = optMap(m, 'inviter', W);
    if (inviter) UserInfo.fromMap(inviter);
    int(m, 'startTime', W);
    int(m, 'connectTime', W);
    int(m, 'finishTime', W);
    return member;
  }
}
