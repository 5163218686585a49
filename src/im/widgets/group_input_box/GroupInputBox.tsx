/*
 * Draws a card with one labelled input per item while owning neither the texts nor the focus; both
 * are looked up through the caller's functions on each render. An edit goes to the owner's setText
 * and comes back as the input's value when the observing row redraws. Each row also ties its input
 * to a FocusNode, so outside code can move the focus and learn of its changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Colours } from '../../../ui/Colours';
import { SmartLengthInput } from '../../../wallet/widgets/SmartLengthInput';
import type { FocusNode } from '../../common/FocusNode';
import { inputLimitOf, type JGroupInputItem } from '../../model/JGroupInputItem';

/** A field's text as its owner keeps it. */
export interface InputText {
  readonly text: string;
  /**
   * Has to change an observable "text", or the row does not redraw with the new value.
   */
  setText(text: string): void;
}

export interface GroupInputBoxProps {
  /**
   * Keys must be unique: they identify the rows for React, and also decide the length limit and
   * whether a field is disabled.
   */
  items: readonly JGroupInputItem[];
  controllerOf: (item: JGroupInputItem) => InputText;
  /**
   * Should give the same node for the same item each time; a new one makes the row detach and
   * attach again.
   */
  focusNodeOf: (item: JGroupInputItem) => FocusNode;
}

/** The card of labelled one-line inputs of the name, remark and profile pages, each limited by its key. */
export function GroupInputBox({ items, controllerOf, focusNodeOf }: GroupInputBoxProps) {
  return (
    <div data-group-input-box="" style={{ margin: '0 15px', padding: '0 15px', borderRadius: 8, background: Colours.dialogBgColor }}>
      {items.map((item) => (
        <InputRow key={item.key} item={item} text={controllerOf(item)} focusNode={focusNodeOf(item)} />
      ))}
    </div>
  );
}

const InputRow = observer(function InputRow({ item, text, focusNode }: { item: JGroupInputItem; text: InputText; focusNode: FocusNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Looked up at each call because the input belongs to SmartLengthInput; once the row is gone,
    // the calls do nothing.
    const input = () => box.current?.querySelector('input') ?? null;
    focusNode.attach({ focus: () => input()?.focus(), blur: () => input()?.blur() });
    return () => focusNode.attach(null);
  }, [focusNode]);
  // React's focus and blur events bubble, so this wrapper hears those of the input inside it.
  return (
    <div ref={box} onFocus={() => focusNode.focusChanged(true)} onBlur={() => focusNode.focusChanged(false)} style={{ height: 50, display: 'flex', alignItems: 'center' }}>
      <SmartLengthInput
        aria-label={item.label}
        placeholder={item.label}
        value={text.text}
        onChange={(t) => text.setText(t)}
        maxLength={inputLimitOf(item.key)}
        disabled={item.key === 'accountname'}
        style={{ '--font-size': '14px', '--color': Colours.buttonBgColorBlack, '--placeholder-color': Colours.textColorGrey }}
      />
    </div>
  );
});
