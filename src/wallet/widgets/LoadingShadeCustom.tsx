import { SpinLoading } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { Colours } from '../res/Colours';
import { u } from '../common/utils/screen';

export interface LoadingShadeCustomProps {
  /** Shown under the spinner. */
  text?: string;
  /** The area the shade lies over; empty when absent. */
  children?: ReactNode;
  /** False shows the area alone. */
  loading?: boolean;
}

/** A shade over an area while it loads: a spinner with its text, centred. */
export function LoadingShadeCustom({ text = 'Loading', children, loading = true }: LoadingShadeCustomProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', minHeight: u(120) }}>
      {children}
      {loading && (
        <div
          role="status"
          aria-live="polite"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(255, 255, 255, 0.6)',
          }}
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: u(10),
              padding: `${u(16)} ${u(20)}`,
              borderRadius: u(10),
              background: 'rgba(0, 0, 0, 0.7)',
            }}
          >
            <SpinLoading color={Colours.textColorWhite} style={{ '--size': u(32) } as CSSProperties} />
            <span style={{ color: Colours.textColorWhite, fontSize: u(13) }}>{text}</span>
          </div>
        </div>
      )}
    </div>
  );
}
