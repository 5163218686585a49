import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import { VIDEO_VIEW_TYPE, type VideoViewRegistry } from '../platform/engine';
import type { VideoViewRef } from './model/call/CallSession';

export interface VideoViewProps extends VideoViewRef {
  width: number;
  height: number;
  /** The registry of native views; the platform's engine by default. */
  registry?: VideoViewRegistry;
}

let made = 0;

/** A view id no other view of this run has; a call screen makes one per video view it shows. */
export function newVideoViewId(): string {
  made += 1;
  return `${VIDEO_VIEW_TYPE}-${made}`;
}

/**
 * A box of the given size holding the native view the engine draws a call member's video into.
 * Pass the same props (or anything with the `viewId`) to `CallSession.setVideoView` to choose whose
 * video it shows.
 */
export function VideoView({ width, height, viewId, registry }: VideoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    return (registry ?? platform().engine.videoViews).register(viewId, element);
  }, [viewId, registry]);
  return <div ref={box} data-view-type={VIDEO_VIEW_TYPE} style={{ width, height, overflow: 'hidden', background: '#000' }} />;
}
