import type { ReactNode } from 'react';
import { DIRECTIONAL } from '../../../ui/directional';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { plainButton } from '../contact/contactViews';

export interface SettingRowProps {
  title: string;
  /** Shown grey at the right, one line, as text. */
  value?: string;
  /** Hidden chevrons keep their place, so the values line up. */
  showArrow?: boolean;
  onTap: () => void;
}

function Chevron({ shown }: { shown: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" className={DIRECTIONAL} fill="none" stroke={Colours.black40} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none', visibility: shown ? 'visible' : 'hidden' }}>
      <path d="M9 5.5 15.5 12 9 18.5" />
    </svg>
  );
}

/** One settings line: its title, a value and the chevron; the whole line is the button. */
export function SettingRow({ title, value = '', showArrow = true, onTap }: SettingRowProps) {
  return (
    <li style={{ borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
      <button type="button" onClick={onTap} style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: 54, padding: '0 12px 0 15px', boxSizing: 'border-box', textAlign: 'start' }}>
        <span style={{ ...JTextStyles.black15, flex: 'none' }}>{title}</span>
        <span style={{ ...JTextStyles.grey14, flex: 1, minWidth: 0, textAlign: 'end', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</span>
        <Chevron shown={showArrow} />
      </button>
    </li>
  );
}

/** A card of setting lines; a card with no line takes no space. */
export function SettingCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <ul aria-label={label} style={{ listStyle: 'none', margin: '10px 15px 0', padding: 0, borderRadius: 8, overflow: 'hidden', background: Colours.bgColorWhite }}>
      {children}
    </ul>
  );
}
