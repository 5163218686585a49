/*
 * Pins the lenient reading of the stored user: a field of the wrong kind is dropped and its key
 * reported, while the rest survive. It also checks that absent fields stay absent on writing and
 * that the text form shows neither token nor id.
 */
import { describe, expect, it } from 'vitest';
import { NewUserInfoEntity } from './NewUserInfoEntity';

const full = {
  id: 42,
  address: '0x9858effd232b4033e47d90003d41ec34ecaeda94',
  account: 'acc-1',
  nickname: 'Kim',
  avatar: 'https://img.example/a.png',
  join_date: '2024-01-02 03:04:05',
  im_sign: 'sig',
  status: '1',
  auth_token: 'tok-SECRET',
};

describe('NewUserInfoEntity', () => {
  it('reads and writes every field under its JSON key', () => {
    expect(NewUserInfoEntity.fromJson(full).toJson()).toEqual(full);
  });

  // Conversion runs both ways: the id '7' becomes the number 7, and the status 1 becomes the text
  // '1'.
  it.each([
    ['an empty object', {}, {}],
    ['nulls', { id: null, nickname: null }, {}],
    ['a quoted id and a numeric status', { id: '7', status: 1 }, { id: 7, status: '1' }],
  ])('reads %s, leaving absent fields absent', (_, json, expected) => {
    expect(NewUserInfoEntity.fromJson(json).toJson()).toEqual(expected);
  });

  it('gives an empty record for a value that is not an object', () => {
    expect(NewUserInfoEntity.fromJson('nope').toJson()).toEqual({});
  });

  it.each([
    ['an id that is not a number', { ...full, id: 'u-1f3a' }, ['id'], { ...full, id: undefined }],
    ['a flag for a text', { ...full, status: true }, ['status'], { ...full, status: undefined }],
    ['a list, an object and a flag', { ...full, id: [1], nickname: { x: 1 }, im_sign: false }, ['id', 'nickname', 'im_sign'], { ...full, id: undefined, nickname: undefined, im_sign: undefined }],
  ])('leaves %s absent, keeping every other field and naming only the keys', (_, json, keys, expected) => {
    const ignored: string[] = [];
    const user = NewUserInfoEntity.fromJson(json, (key) => ignored.push(key));
    // The JSON round trip removes the keys set to undefined, leaving the shape toJson gives.
    expect(user.toJson()).toEqual(JSON.parse(JSON.stringify(expected)));
    expect(user.auth_token).toBe('tok-SECRET');
    // The order is part of the check: the id is read first, then the texts in the order of
    // TEXT_KEYS.
    expect(ignored).toEqual(keys);
  });

  it('keeps the token and the id out of its text form', () => {
    const text = String(NewUserInfoEntity.fromJson(full));
    expect(text).not.toContain('tok-SECRET');
    expect(text).not.toContain('42');
  });
});
