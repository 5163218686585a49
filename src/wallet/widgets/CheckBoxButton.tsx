import { useRoot } from '../provider/rootContext';
import { Global } from '../common/base/Global';
import { u } from '../common/utils/screen';
import { LoadAssetImage } from './LoadAssetImage';

export interface CheckBoxButtonProps {
  selected: boolean;
  /** Receives the opposite of `selected`; the screen stores it and renders again. */
  onChanged?: (value: boolean) => void;
  disabled?: boolean;
  /** Accessible name; the row's own text usually labels it. */
  label?: string;
}

export function checkBoxAsset(selected: boolean, disabled: boolean): string {
  if (disabled) return Global.themeMode ? 'icon_check_unable_dart' : 'icon_check_unable';
  return selected ? 'icon_check' : 'icon_uncheck';
}

/** A 20-unit check picture; taps do nothing while disabled. */
export function CheckBoxButton({ selected, onChanged, disabled = false, label }: CheckBoxButtonProps) {
  useRoot();
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-disabled={disabled}
      aria-label={label}
      onClick={disabled ? undefined : () => onChanged?.(!selected)}
      style={{ padding: 0, margin: 0, border: 0, background: 'none', cursor: disabled ? 'default' : 'pointer', lineHeight: 0, flexShrink: 0 }}
    >
      <LoadAssetImage image={checkBoxAsset(selected, disabled)} width={u(20)} height={u(20)} fit="contain" />
    </button>
  );
}
