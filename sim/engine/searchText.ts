/** The searchable text of a content: a text's words, a file's name, a bundle's title. */
export function searchableText(contentType: string, content: string): string {
  try {
    const parsed = JSON.parse(content) as Record<string, unknown>;
    const field = contentType === 'jg:text' ? parsed.content : contentType === 'jg:file' ? parsed.name : contentType === 'jg:merge' ? parsed.title : undefined;
    return typeof field === 'string' ? field : '';
  } catch {
    return '';
  }
}

/** The form texts are compared in: composed, then lower case. */
export const searchForm = (text: string): string => text.normalize('NFC').toLowerCase();

/** What a search compares a content with: its searchable text in the compared form. */
export const searchKeyOf = (contentType: string, content: string): string => searchForm(searchableText(contentType, content));
