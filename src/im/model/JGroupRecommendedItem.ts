import { jsonInt, jsonMap, jsonText } from './jsonRead';

/** A group offered to a user who is not in it. */
export class JGroupRecommendedItem {
  groupId = '';
  groupName = '';
  groupPortrait = '';
  /** Its member count. */
  num = 0;

  constructor(init: Partial<JGroupRecommendedItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupRecommendedItem {
    const m = jsonMap(json) ?? {};
    return new JGroupRecommendedItem({ groupId: jsonText(m, 'group_id'), groupName: jsonText(m, 'group_name'), groupPortrait: jsonText(m, 'group_portrait'), num: jsonInt(m, 'num') });
  }
}
