type Json = Record<string, unknown>;

const asObject = (v: unknown): Json | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null);
const intOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

/** The management settings of a group: the right values 1 owner only, 3 owner and administrators, 7 everyone. */
export class JGroupManagement {
  /** Who may see the whole member list and add members as friends; 0 when not sent. */
  groupApplyFriendRight = 0;

  constructor(init: Partial<JGroupManagement> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupManagement {
    const m = asObject(json) ?? {};
    return new JGroupManagement({ groupApplyFriendRight: intOr(m.group_apply_friend_right, 0) });
  }

  toJson(): Json {
    return { group_apply_friend_right: this.groupApplyFriendRight };
  }
}

/**
 * A group as the messaging server describes it: the fields the message rules read (the viewer's
 * role and the group's management rights); the group pages add theirs.
 */
export class JGroupInfo {
  /** The viewer's role: 1 owner, 2 administrator, any other value a plain member. */
  myRole = 0;
  groupManagement: JGroupManagement | null = null;

  constructor(init: Partial<JGroupInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupInfo {
    const m = asObject(json) ?? {};
    const management = asObject(m.group_management);
    return new JGroupInfo({
      myRole: intOr(m.my_role, 0),
      groupManagement: management ? JGroupManagement.fromJson(management) : null,
    });
  }

  toJson(): Json {
    const json: Json = { my_role: this.myRole };
    if (this.groupManagement) json.group_management = this.groupManagement.toJson();
    return json;
  }
}
