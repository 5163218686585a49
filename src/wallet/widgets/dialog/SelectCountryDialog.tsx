import { ActionSheet, type ActionSheetProps } from 'antd-mobile';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../res/Colours';

type Action = ActionSheetProps['actions'][number];

export type SelectCountryCallback = (option: string) => void;

function toActions(options: readonly string[]): Action[] {
  return options.map((text, index) => ({ key: index, text, bold: true }));
}

const bodyStyle = { background: Colours.dialogBgColor, borderTopLeftRadius: 12, borderTopRightRadius: 12 };

export interface SelectCountryDialogProps {
  visible: boolean;
  options: readonly string[];
  callback: SelectCountryCallback;
  /** Called whenever the sheet closes: on a choice, on Cancel and on a tap outside. */
  onClose: () => void;
}

/**
 * A bottom sheet of text options with a Cancel row. A choice closes the sheet first, then hands
 * the option's text to the callback; Cancel only closes.
 */
export function SelectCountryDialog({ visible, options, callback, onClose }: SelectCountryDialogProps) {
  return (
    <ActionSheet
      visible={visible}
      actions={toActions(options)}
      cancelText={S.current().qx}
      closeOnMaskClick
      styles={{ body: bodyStyle }}
      onAction={(_action, index) => {
        onClose();
        callback(options[index]);
      }}
      onClose={onClose}
    />
  );
}

/** Opens the sheet on its own, outside any screen's tree. */
export function showSelectCountryDialog(options: readonly string[], callback: SelectCountryCallback): { close(): void } {
  const handler = ActionSheet.show({
    actions: toActions(options),
    cancelText: S.current().qx,
    closeOnAction: false,
    closeOnMaskClick: true,
    styles: { body: bodyStyle },
    onAction: (_action, index) => {
      handler.close();
      callback(options[index]);
    },
  });
  return handler;
}
