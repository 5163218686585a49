import { setDefaultConfig } from 'antd-mobile';
import { isRightToLeft, languageTagOf } from '../generated/l10n/languageTag';
import { answeringCatalogue, onMessagesLoaded } from '../generated/l10n/messages_all';
import { kitLocaleFor } from './kitLocale';

/**
 * Keeps the document's language and direction, and the UI kit's own texts, on the catalogue that
 * answers, after every load. Returns the function that stops following.
 */
export function followInterfaceLanguage(root: HTMLElement = document.documentElement): () => void {
  const apply = (answering: string | null) => {
    const tag = languageTagOf(answering);
    root.lang = tag;
    root.dir = isRightToLeft(tag) ? 'rtl' : 'ltr';
    // the kit's imperative views (Toast, Dialog) render outside the tree and read this default
    setDefaultConfig({ locale: kitLocaleFor(answering) });
  };
  apply(answeringCatalogue());
  return onMessagesLoaded((_name, answering) => apply(answering));
}
