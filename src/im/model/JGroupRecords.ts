import { JGroupMemberInfo } from './JGroupMemberInfo';
import { jsonInt, jsonMap, jsonText } from './jsonRead';

/** One page of a group's members and the cursor of the next. */
export class JGroupMemberResponse {
  /** `failed`: no page came (a refusal or no answer), unlike a page that came back empty. */
  constructor(readonly members: JGroupMemberInfo[] = [], readonly offset = '', readonly failed = false) {}
}

/** One row of the signed-in user's groups. */
export class JGroupItem {
  groupId = '';
  groupName = '';
  groupPortrait = '';

  constructor(init: Partial<JGroupItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupItem {
    const m = jsonMap(json) ?? {};
    return new JGroupItem({ groupId: jsonText(m, 'group_id'), groupName: jsonText(m, 'group_name'), groupPortrait: jsonText(m, 'group_portrait') });
  }
}

/** A request to join a group: who asks, and 0 waiting, 1 agreed, 2 refused, 3 expired. */
export class JGroupEnterItem {
  constructor(readonly sponsor = new JGroupMemberInfo(), readonly status = 0) {}

  static fromJson(json: unknown): JGroupEnterItem {
    const m = jsonMap(json) ?? {};
    return new JGroupEnterItem(JGroupMemberInfo.fromJson(m.sponsor), jsonInt(m, 'status'));
  }
}

/** A group's announcement; `myRole` is the viewer's, copied in by whoever opens it. */
export class JGroupAnnouncement {
  groupId = '';
  content = '';
  myRole = 0;

  constructor(init: Partial<JGroupAnnouncement> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupAnnouncement {
    const m = jsonMap(json) ?? {};
    return new JGroupAnnouncement({ groupId: jsonText(m, 'group_id'), content: jsonText(m, 'content') });
  }
}
