import type { MessageContent } from '../model/message/MessageContent';

/** Makes a new, empty content of one type. */
export type ContentFactory = () => MessageContent;

let factories: Map<string, ContentFactory> | null = null;

const registry = (): Map<string, ContentFactory> => (factories ??= new Map());

/** The process-wide registry from content-type text to the factory of its content. */
export class ContentTypeCenter {
  /** Stores the factory under the type its content reports; a later one for the type replaces it. */
  static registerMessageType(factory: ContentFactory): void {
    registry().set(factory().getContentType(), factory);
  }

  /** A new content of the type filled from the JSON text, or none for a type nobody registered. */
  static getContent(contentType: string, json: string): MessageContent | null {
    const factory = registry().get(contentType);
    if (!factory) return null;
    const content = factory();
    content.decode(json);
    return content;
  }
}
