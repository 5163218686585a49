import { Toast } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { Colours } from '../../../ui/Colours';
import './toast.css';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Shows any value's text form as a short toast near the bottom of the screen. */
export function showToast(value: unknown): void {
  show(value, 2000);
}

/** A longer notice at the bottom of the screen, for a failure the user should read (4 s when no length is given). */
export function showSnackBar(value: unknown, durationMs = 4000): void {
  show(value, durationMs);
}

function show(value: unknown, duration: number): void {
  Toast.show({
    content: textOf(value),
    position: 'bottom',
    duration,
    maskClassName: 'brivo-toast',
    maskStyle: {
      '--brivo-toast-bg': Colours.cardBackground2,
      '--brivo-toast-fg': Colours.textTheme2,
    } as CSSProperties,
  });
}
