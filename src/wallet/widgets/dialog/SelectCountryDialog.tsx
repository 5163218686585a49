import { Popup } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import './SelectCountryDialog.css';

export type SelectCountryCallback = (option: string) => void;

const bodyStyle = { background: Colours.dialogBgColor, borderTopLeftRadius: 12, borderTopRightRadius: 12 };

export interface SelectCountryDialogProps {
  visible: boolean;
  options: readonly string[];
  callback: SelectCountryCallback;
  /** Called whenever the sheet closes: on a choice, on Cancel and on a tap outside. */
  onClose: () => void;
  /** Called once the sheet has left the screen. */
  afterClose?: () => void;
}

/**
 * A bottom sheet of text options with a Cancel row. A choice closes the sheet first, then hands
 * the option's text to the callback; Cancel only closes. The rows are plain buttons, so a screen
 * reader reads them as what they are.
 */
export function SelectCountryDialog({ visible, options, callback, onClose, afterClose }: SelectCountryDialogProps) {
  const cancel = S.current().qx;
  return (
    <Popup visible={visible} onMaskClick={onClose} afterClose={afterClose} bodyStyle={bodyStyle}>
      <div className="option-sheet" role="group" style={{ color: Colours.buttonBgColorBlack }}>
        {options.map((text, index) => (
          <button
            key={index}
            type="button"
            className="option-sheet__row option-sheet__row--bold"
            onClick={() => {
              onClose();
              callback(text);
            }}
          >
            {text}
          </button>
        ))}
        <div className="option-sheet__gap" style={{ background: Colours.background }} aria-hidden="true" />
        <button type="button" className="option-sheet__row" onClick={onClose}>
          {cancel}
        </button>
      </div>
    </Popup>
  );
}

/** Opens the sheet on its own, outside any screen's tree. */
export function showSelectCountryDialog(options: readonly string[], callback: SelectCountryCallback): { close(): void } {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  let close = () => {};
  function Standalone() {
    const [visible, setVisible] = useState(true);
    close = () => setVisible(false);
    return (
      <SelectCountryDialog
        visible={visible}
        options={options}
        callback={callback}
        onClose={() => setVisible(false)}
        afterClose={() => {
          // unmounting inside the close's own render is not allowed; the next task is free
          setTimeout(() => {
            root.unmount();
            container.remove();
          });
        }}
      />
    );
  }
  root.render(<Standalone />);
  return { close: () => close() };
}
