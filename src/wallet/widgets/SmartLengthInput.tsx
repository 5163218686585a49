import { Input, type InputProps, type InputRef } from 'antd-mobile';
import { useEffect, useLayoutEffect, useMemo, useRef, type CompositionEvent } from 'react';
import { SmartLengthTextInputFormatter, type TextEditingValue, type TextSelection } from '../common/utils/SmartLengthTextInputFormatter';

export type SmartLengthInputProps = Omit<InputProps, 'value' | 'defaultValue' | 'onChange' | 'maxLength'> & {
  value: string;
  onChange: (text: string) => void;
  /** The largest weighted length the text may reach (a code point above 127 counts 2). */
  maxLength: number;
};

function selectionOf(input: HTMLInputElement): TextSelection {
  const end = input.value.length;
  return { start: input.selectionStart ?? end, end: input.selectionEnd ?? end };
}

/** An antd-mobile `Input` limited by weighted length: a refused edit leaves text and caret as they were. */
export function SmartLengthInput({ value, onChange, maxLength, onCompositionStart, onCompositionEnd, ...rest }: SmartLengthInputProps) {
  const formatter = useMemo(() => new SmartLengthTextInputFormatter(maxLength), [maxLength]);
  const ref = useRef<InputRef>(null);
  // the selection just before the browser applies an edit: the caret a refusal puts back
  const before = useRef<TextSelection | null>(null);
  // an input method's spelling may run over the limit before it turns into the characters it
  // stands for; the whole composition is judged once it ends, against the text it started from
  const composingFrom = useRef<TextEditingValue | null>(null);
  const restoreSelection = useRef<TextSelection | null>(null);

  useLayoutEffect(() => {
    const input = ref.current?.nativeElement;
    if (!input || restoreSelection.current === null) return;
    input.setSelectionRange(restoreSelection.current.start, restoreSelection.current.end);
    restoreSelection.current = null;
  });

  useEffect(() => {
    const input = ref.current?.nativeElement;
    if (!input) return undefined;
    const remember = () => {
      before.current = selectionOf(input);
    };
    input.addEventListener('beforeinput', remember);
    return () => input.removeEventListener('beforeinput', remember);
  }, []);

  const change = (text: string) => {
    if (composingFrom.current !== null) {
      onChange(text);
      return;
    }
    const input = ref.current?.nativeElement ?? null;
    const oldValue = { text: value, selection: before.current ?? { start: value.length, end: value.length } };
    const newValue = { text, selection: input ? selectionOf(input) : { start: text.length, end: text.length } };
    before.current = null;
    const kept = formatter.formatEditUpdate(oldValue, newValue);
    if (kept === newValue) {
      onChange(text);
      return;
    }
    // put the old text back ourselves, so the re-render finds it in place and leaves the caret alone
    if (input) {
      input.value = kept.text;
      input.setSelectionRange(kept.selection.start, kept.selection.end);
    }
  };

  const compositionStart = (event: CompositionEvent<HTMLInputElement>) => {
    composingFrom.current = { text: value, selection: selectionOf(event.currentTarget) };
    onCompositionStart?.(event);
  };

  const compositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    const from = composingFrom.current;
    composingFrom.current = null;
    onCompositionEnd?.(event);
    if (from === null) return;
    const input = event.currentTarget;
    const composed = { text: input.value, selection: selectionOf(input) };
    if (formatter.formatEditUpdate(from, composed) === composed) return;
    restoreSelection.current = from.selection;
    onChange(from.text);
  };

  return <Input {...rest} ref={ref} value={value} onChange={change} onCompositionStart={compositionStart} onCompositionEnd={compositionEnd} />;
}
