import type { PullToRefreshProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Colours } from '../../ui/Colours';
import { LoadAssetImage } from './LoadAssetImage';
import './BrivoRefreshHeader.css';

export type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/** Height of the header, unscaled. */
export const BRIVO_REFRESH_HEADER_HEIGHT = 100;
/** How long the header stays after a refresh completes. */
export const BRIVO_REFRESH_COMPLETE_MS = 600;
const TURN_MS = 1000;

export interface BrivoRefreshHeaderProps {
  /** Shown under the animation. */
  text: string;
  status: PullStatus;
}

/**
 * The conversation list's pull-down header: the brand mark with a ring that turns once a second
 * while the list refreshes. Leaving the refreshing state drops the animation, so the ring is back
 * at its starting angle.
 */
export function BrivoRefreshHeader({ text, status }: BrivoRefreshHeaderProps) {
  const turning = status === 'refreshing';
  return (
    <div
      data-status={status}
      style={{
        height: `${BRIVO_REFRESH_HEADER_HEIGHT}px`,
        boxSizing: 'border-box',
        padding: '20px 0',
        background: Colours.dialogBgColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'grid', placeItems: 'center' }}>
        <div
          data-turning={turning}
          style={{ gridArea: '1 / 1', animation: turning ? `brivo-refresh-turn ${TURN_MS}ms linear infinite` : 'none' }}
        >
          <LoadAssetImage image="icon_brivo_refresh_loading" width={38} />
        </div>
        <div style={{ gridArea: '1 / 1' }}>
          <LoadAssetImage image="icon_brivo_refresh_logo" width={28} />
        </div>
      </div>
      <div style={{ height: '4px', flexShrink: 0 }} />
      <span className="brivo-refresh-header__text" style={{ fontSize: '14px', fontWeight: 700, lineHeight: 1.2 }}>{text}</span>
    </div>
  );
}

/** What a `PullToRefresh` needs to show this header: its height, its stay after completion and the header itself. */
export function brivoRefreshHeaderProps(text: string): Pick<PullToRefreshProps, 'headHeight' | 'threshold' | 'completeDelay' | 'renderText'> {
  return {
    headHeight: BRIVO_REFRESH_HEADER_HEIGHT,
    threshold: BRIVO_REFRESH_HEADER_HEIGHT,
    completeDelay: BRIVO_REFRESH_COMPLETE_MS,
    renderText: (status): ReactNode => <BrivoRefreshHeader text={text} status={status} />,
  };
}
