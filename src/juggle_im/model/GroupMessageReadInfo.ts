import { type FieldKind, asMap, checkFields } from './decode';

const W = 'GroupMessageReadInfo';
// memberCount is checked, not kept
const FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['memberCount', 'int'],
  ['readCount', 'int'],
];

/** How many members of a group have read a message. */
export class GroupMessageReadInfo {
  constructor(public readCount = 0) {}

  static fromMap(map: unknown): GroupMessageReadInfo {
    const m = asMap(map, W);
    checkFields(m, FIELDS, W);
    return new GroupMessageReadInfo((m as Partial<Record<string, never>>).readCount ?? 0);
  }
}
