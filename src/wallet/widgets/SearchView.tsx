import type { CSSProperties, KeyboardEvent, Ref } from 'react';
import { u } from '../common/utils/screen';
import { Colours } from '../../ui/Colours';
import { TextStyles } from '../res/TextStyles';
import { LoadAssetImage, cssSize, type Size } from './LoadAssetImage';
import './SearchView.css';

export interface SearchViewProps {
  /** The field's text when the caller holds it; the field keeps its own otherwise. */
  value?: string;
  defaultValue?: string;
  inputRef?: Ref<HTMLInputElement>;
  onChanged?: (text: string) => void;
  /** The keyboard's search (enter) key. */
  onSubmitted?: (text: string) => void;
  hintText?: string;
  textStyle?: CSSProperties;
  /** 36 scaled when absent. */
  height?: Size;
  /** CSS margin outside the pill. */
  margin?: string;
  /** CSS padding inside the pill. */
  innerInsets?: string;
}

/** The grey search pill: magnifier, then a one-line field. */
export function SearchView({ value, defaultValue, inputRef, onChanged, onSubmitted, hintText, textStyle, height, margin, innerInsets }: SearchViewProps) {
  const hint = TextStyles.grey14Regular;
  const submit = (e: KeyboardEvent<HTMLInputElement>) => {
    // an enter that confirms an input-method composition is not a submit
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    onSubmitted?.(e.currentTarget.value);
  };
  return (
    <div
      // full width less the margin: a block fills its line, where width 100% would add the margin on top
      style={{
        height: cssSize(height) ?? u(36),
        margin,
        padding: innerInsets,
        boxSizing: 'border-box',
        background: Colours.inputBgColorLightGrey,
        borderRadius: u(60),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <LoadAssetImage image="icon_coin_search" width={u(20)} height={u(20)} fit="cover" themeVariant />
      <div style={{ width: u(6), flexShrink: 0 }} />
      <input
        ref={inputRef}
        className="search-view__input"
        type="search"
        enterKeyHint="search"
        value={value}
        defaultValue={defaultValue}
        placeholder={hintText}
        aria-label={hintText}
        onChange={(e) => onChanged?.(e.currentTarget.value)}
        onKeyDown={submit}
        style={
          {
            ...(textStyle ?? TextStyles.black14),
            '--search-view-hint-color': hint.color,
            '--search-view-hint-size': hint.fontSize,
            '--search-view-hint-weight': hint.fontWeight,
          } as CSSProperties
        }
      />
    </div>
  );
}
