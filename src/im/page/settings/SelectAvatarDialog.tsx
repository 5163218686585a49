/*
 * Lets the user pick one of the preset avatars from a sheet at the bottom of the screen.
 * showAvatarSelectDialog puts the sheet on a navigator as an overlay and ties its life to the
 * entry it gets back: choosing or dismissing removes the entry by id, and the entry's result
 * settles the returned promise. The choice itself travels only through the callback, so the
 * promise does not tell whether something was picked. Each cell follows the loading of its own
 * picture.
 */
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { navigatorKey } from '../../../wallet/common/router/navigatorKey';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { imRootContext } from '../../common/imRootNav';
import { ActivityIndicator } from '../../common/JCommonControls';
import { JIcon } from '../../utils/icon/JIcon';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Sheet } from '../../widgets/dialog/JDialogs';

/** Opens the preset avatars over the page; the callback hears the chosen address. Completes when the sheet has closed. */
export function showAvatarSelectDialog(onSelected: (address: string) => void): Promise<void> {
  // The wallet's navigator comes first, and the IM root's serves when that one is not there.
  const navigator = navigatorKey.navigator ?? imRootContext()?.navigator ?? null;
  // With nowhere to show the sheet the promise completes at once and the callback is never called.
  if (!navigator) return Promise.resolve();
  // close has to exist before openOverlay returns the entry, since the sheet takes it as a prop.
  // The id is therefore filled in afterwards, and a close before that point does nothing.
  let id: number | null = null;
  const close = () => void (id !== null && navigator.remove(id));
  const entry = navigator.openOverlay(
    <SelectAvatarDialog
      onClose={close}
      onSelected={(address) => {
        // The caller hears the address before the sheet is removed, so the choice is handed over
        // by the time the promise completes.
        onSelected(address);
        close();
      }}
    />,
  );
  id = entry.id;
  // Drops whatever value the overlay closes with, as the promise only marks the end.
  return entry.result.then(() => undefined);
}

/** The sheet of the 21 preset avatars, five a row. */
export function SelectAvatarDialog({ onSelected, onClose }: { onSelected: (address: string) => void; onClose: () => void }) {
  // The close button and the sheet's own dismissal share onClose and pick nothing. The list is
  // keyed by address, so the presets must all differ.
  const s = S.current();
  return (
    <Sheet label={s.select_avatar} onClose={onClose} panelStyle={{ maxHeight: '70vh', background: Colours.dialogBgColor, borderRadius: `${u(16)} ${u(16)} 0 0`, padding: `${u(16)} ${u(20)} ${u(30)}`, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: u(20) }}>
        <h2 style={{ ...JTextStyles.black16Bold, margin: 0 }}>{s.select_avatar}</h2>
        <button type="button" aria-label={s.cancel} onClick={onClose} style={{ all: 'unset', cursor: 'pointer', width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', color: Colours.textColorGrey, fontSize: 22 }}>
          ×
        </button>
      </div>
      <ul aria-label={s.select_avatar} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 20 }}>
        {JIcon.defaultAvatarList.map((address, i) => (
          <li key={address}>
            <AvatarCell address={address} label={`${s.select_avatar} ${i + 1}`} onTap={() => onSelected(address)} />
          </li>
        ))}
      </ul>
    </Sheet>
  );
}

/**
 * One round avatar, which can be tapped in any state, even before its picture has loaded or after
 * it failed.
 */
function AvatarCell({ address, label, onTap }: { address: string; label: string; onTap: () => void }) {
  // Starts as loading and moves once the image reports back. While loading, the image is mounted
  // at opacity 0 under the spinner, because it has to be in the page for onLoad or onError to
  // arrive. On failure it is taken out, and a grey figure on a grey ground takes its place.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ all: 'unset', cursor: 'pointer', position: 'relative', display: 'block', width: '100%', aspectRatio: '1', borderRadius: '50%', overflow: 'hidden', boxShadow: `inset 0 0 0 1px ${Colours.colorFFD9D9D9}`, background: state === 'failed' ? '#E5E6EB' : 'transparent' }}
    >
      {state !== 'failed' && <img src={address} alt="" draggable={false} onLoad={() => setState('loaded')} onError={() => setState('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: state === 'loaded' ? 1 : 0 }} />}
      {state === 'loading' && (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color="#A0A3AD" size={16} />
        </span>
      )}
      {state === 'failed' && (
        <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true" style={{ position: 'absolute', left: '20%', top: '20%' }} fill="#A0A3AD">
          <circle cx="12" cy="8.5" r="4" />
          <path d="M4 20c1.2-3.8 4.3-6 8-6s6.8 2.2 8 6z" />
        </svg>
      )}
    </button>
  );
}
