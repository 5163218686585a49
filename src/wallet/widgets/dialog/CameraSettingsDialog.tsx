/*
 * Shows a prompt with two buttons through antd-mobile's imperative Dialog and returns its handler,
 * so the caller can close it as well. The texts are read when the function is called, so an open
 * prompt keeps the language it started with.
 */
import { Dialog } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { u } from '../../common/utils/screen';
import './CameraSettingsDialog.css';

/**
 * The equal flex shares the row evenly between both buttons, and a radius of half the height gives
 * them round ends.
 */
const buttonBase: CSSProperties = {
  flex: 1,
  height: u(44),
  border: 0,
  borderRadius: u(22),
  fontSize: u(16),
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * Asks the user to allow the camera in the settings. Cancel only closes; Confirm closes and then
 * runs `onConfirm`.
 */
export function showCameraSettingsDialog(onConfirm: () => void): { close(): void } {
  const inset = u(30);
  // With an inset of 30px, a 375px wide window gives 315px, and from 560px on the width stays at
  // 500px.
  const width = `min(calc(100vw - 2 * ${inset}), calc(560px - 2 * ${inset}))`;
  const handler = Dialog.show({
    bodyClassName: 'brivo-pop-dialog',
    closeOnMaskClick: false,
    style: {
      '--border-radius': '12px',
      '--background-color': Colours.dialogBgColor,
      '--min-width': width,
      '--max-width': width,
    },
    content: (
      <div style={{ padding: `${u(20)} ${u(20)} ${u(25)}` }}>
        <p style={{ ...TextStyles.black16, margin: 0, lineHeight: 1.4 }}>{S.current().text_2114}</p>
        <div style={{ height: u(20) }} />
        <div style={{ display: 'flex', gap: u(10) }}>
          <button
            type="button"
            style={{ ...buttonBase, background: Colours.buttonBgColorGrey, color: Colours.buttonBgColorBlack }}
            onClick={() => handler.close()}
          >
            {S.current().qx}
          </button>
          <button
            type="button"
            style={{ ...buttonBase, background: Colours.themeColor, color: Colours.textColorWhite }}
            onClick={() => {
              // Closing comes first, so an onConfirm that throws does not leave the prompt open.
              handler.close();
              onConfirm();
            }}
          >
            {S.current().qd}
          </button>
        </div>
      </div>
    ),
  });
  return handler;
}
