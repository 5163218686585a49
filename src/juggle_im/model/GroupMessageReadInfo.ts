import { asMap, int } from './decode';

const W = 'GroupMessageReadInfo';

/** How many members of a group have read a message. */
export class GroupMessageReadInfo {
  constructor(public readCount = 0) {}

  static fromMap(map: unknown): GroupMessageReadInfo {
    const m = asMap(map, W);
    int(m, 'memberCount', W); // validated, not kept
    return new GroupMessageReadInfo(int(m, 'readCount', W));
  }
}
