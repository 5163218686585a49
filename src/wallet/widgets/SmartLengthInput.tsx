import { Input, type InputProps, type InputRef } from 'antd-mobile';
import { useEffect, useMemo, useRef } from 'react';
import { SmartLengthTextInputFormatter, type TextSelection } from '../common/utils/SmartLengthTextInputFormatter';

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
export function SmartLengthInput({ value, onChange, maxLength, ...rest }: SmartLengthInputProps) {
  const formatter = useMemo(() => new SmartLengthTextInputFormatter(maxLength), [maxLength]);
  const ref = useRef<InputRef>(null);
  // the selection just before the browser applies an edit: the caret a refusal puts back
  const before = useRef<TextSelection | null>(null);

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

  return <Input {...rest} ref={ref} value={value} onChange={change} />;
}
