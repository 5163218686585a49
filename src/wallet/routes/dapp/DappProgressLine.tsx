import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';

/** The load's progress as a line 4 units high over the view's top edge; gone at 100. */
export function DappProgressLine({ progress, label }: { progress: number; label: string }) {
  if (progress >= 100) return null;
  return (
    <div role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress)} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: u(4) }}>
      <div style={{ height: '100%', width: `${progress}%`, background: Colours.themeColor, transition: 'width 200ms ease-out' }} />
    </div>
  );
}

/** Where a web view goes: the whole area, on the white a page without a background of its own expects. */
export const WEB_VIEW_HOST_STYLE = { position: 'absolute', inset: 0, background: '#fff' } as const;
