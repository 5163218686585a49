import { BadArguments, isMap, isSafeInt, type ArgMap } from './args.js';

/**
 * The shapes of the engine's own contents ("jg:" types) and of a mention, as every app decodes
 * them. A send that breaks one is refused: stored, it would reach the recipient's lists as a
 * message no app can read. Application contents and unknown types are the apps' business.
 */
type Kind = 'text' | 'int' | 'map' | 'list';

const KINDS: Record<Kind, { test: (v: unknown) => boolean; name: string }> = {
  text: { test: (v) => typeof v === 'string', name: 'a text' },
  int: { test: isSafeInt, name: 'an integer below 2^53' },
  map: { test: isMap, name: 'a map' },
  list: { test: Array.isArray, name: 'a list' },
};

type Shape = Record<string, Kind>;

const MEDIA: Shape = { url: 'text', local: 'text', extra: 'text' };

const CONTENT_SHAPES: Record<string, Shape> = {
  'jg:text': { content: 'text', extra: 'text' },
  'jg:img': { ...MEDIA, thumbnail: 'text', thumbnailLocalPath: 'text', width: 'int', height: 'int', size: 'int' },
  'jg:file': { ...MEDIA, name: 'text', size: 'int', type: 'text' },
  'jg:voice': { ...MEDIA, duration: 'int' },
  'jg:video': { ...MEDIA, snapshotLocalPath: 'text', poster: 'text', width: 'int', height: 'int', size: 'int', duration: 'int' },
  'jg:recallinfo': { exts: 'map' },
  'jg:callfinishntf': { reason: 'int', duration: 'int', media_type: 'int' },
  'jg:merge': { conversationType: 'int', conversationId: 'text', title: 'text', extra: 'text', containerMsgId: 'text', messageIdList: 'list', previewList: 'list' },
};

const MERGE_REQUIRED = ['conversationType', 'conversationId'];
const PREVIEW_UNIT: Shape = { content: 'text', userId: 'text', userName: 'text', portrait: 'text' };
const USER: Shape = { userId: 'text', userName: 'text', portrait: 'text', extraMap: 'map', type: 'int' };
const MENTION: Shape = { type: 'int', targetUsers: 'list' };

/** Checks the keys a shape names; an absent key or a null value takes its default. */
function check(map: ArgMap, shape: Shape, what: string): void {
  for (const key of Object.keys(shape)) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const kind = KINDS[shape[key]!];
    if (!kind.test(value)) throw new BadArguments(`${what}.${key} must be ${kind.name}`);
  }
}

function checkMaps(list: unknown, shape: Shape, what: string): void {
  if (!Array.isArray(list)) return;
  list.forEach((item, i) => {
    if (!isMap(item)) throw new BadArguments(`${what}[${i}] must be a map`);
    check(item, shape, `${what}[${i}]`);
  });
}

/** Refuses a content of the engine's own types that its apps could not decode. */
export function checkEngineContent(contentType: string, content: ArgMap): void {
  const shape = Object.hasOwn(CONTENT_SHAPES, contentType) ? CONTENT_SHAPES[contentType] : undefined;
  if (!shape) return;
  const what = `"content" of ${contentType}`;
  check(content, shape, what);
  if (contentType !== 'jg:merge') return;
  for (const key of MERGE_REQUIRED) if (content[key] === undefined || content[key] === null) throw new BadArguments(`${what}.${key} is required`);
  checkMaps(content.previewList, PREVIEW_UNIT, `${what}.previewList`);
}

/** Refuses a mention whose type or mentioned users apps could not decode. */
export function checkMention(mention: ArgMap, what: string): void {
  check(mention, MENTION, what);
  checkMaps(mention.targetUsers, USER, `${what}.targetUsers`);
}
