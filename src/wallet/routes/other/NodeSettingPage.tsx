/*
 * Shows one chain's RPC nodes and lets the user choose, add or remove one. The chain is taken from
 * the route bundle once, into state. From then on each change is written through Global under the
 * chain's id, the chain is read back into state, and the client is rebuilt whenever a node was set
 * as the choice. The add dialog keeps its own text and learns from the page's boolean answer
 * whether it may close. Latency and height belong to the rows, so the page holds no measurements.
 */
import { Dialog, SwipeAction } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import type { Bundle } from '../../common/router/Bundle';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { NetworkList } from '../../models/NetworkList';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { RPCNodeItem, SpeedDot } from './RPCNodeItem';
import './NodeSettingPage.css';

/** The route's chain; anything else is read as no chain, so the page still opens. */
function chainOf(bundle: Bundle | null): NetworkList {
  // The type argument proves nothing at run time, so the value is taken as unknown and tested with
  // instanceof. A plain object with the same fields fails that test and gives an empty chain.
  const value = bundle?.getObject<unknown>('netWork');
  if (value instanceof NetworkList) return value;
  // Only a value that is present but of the wrong kind is logged; opening without a bundle passes
  // in silence.
  if (value !== null && value !== undefined) LogUtil.w('node settings: "netWork" is not a chain record');
  return new NetworkList();
}

/**
 * Answers null for a missing bundle and for a value that is not a string, so the callers choose
 * their own fallback.
 */
function textOf(bundle: Bundle | null, key: string): string | null {
  const value = bundle?.getObject<unknown>(key);
  return typeof value === 'string' ? value : null;
}

/** Rebuilds the chain client on the stored choice; the page does not wait for it. */
function rebuild(): void {
  // No caller awaits this promise, so without the catch a failed rebuild would end as an unhandled
  // rejection. Only the error's name is logged; its message, which might quote a node address,
  // stays out.
  Global.initWebApi({ autoSelectRpc: false }).catch((e: unknown) => LogUtil.w(`node selection failed: ${e instanceof Error ? e.name : 'error'}`));
}

/**
 * The recommended and custom nodes of one chain with their speed and height; a tap chooses a
 * node, a custom one can be swiped away, and the bottom button adds one. Every change goes
 * through the store's node operations, and the page then reads its chain afresh.
 */
export function NodeSettingPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // The initialiser runs on the first render only, so a later bundle does not replace the chain;
  // after that only reread sets it.
  const [chain, setChain] = useState(() => chainOf(bundle));
  const [adding, setAdding] = useState(false);
  const name = textOf(bundle, 'name') ?? '';
  // `||` also turns empty text into undefined, which `??` would let through.
  const icon = textOf(bundle, 'titleImgStr') || undefined;
  // The setter takes effect with the next render, so inside a running handler `chain` is still the
  // object that handler was rendered with.
  const reread = () => setChain(Global.getIdNetworkList(chain.id));

  // The choice is stored first because both later steps depend on it: reread fetches the chain
  // with it, and rebuild starts the client from it.
  const choose = (url: string) => {
    Global.updateWallet_network_currentRPCNode(url, chain.id);
    reread();
    rebuild();
  };
  const remove = (url: string) => {
    Global.removeCustomRpcUrl(url, chain.id);
    // a deleted node must not stay the chain's choice: the first recommended node, else another own one
    const first = chain.rpc_url_list[0] ?? chain.customRpcUrlList.find((u) => u !== url);
    // Example: with no recommended nodes, own nodes A and B and A chosen, deleting A makes B the
    // choice. If A was the last node, `first` is undefined and no new choice is written. Deleting
    // a node that is not the choice skips the block, so the client is not rebuilt.
    if (chain.rpc_url === url && first !== undefined) {
      Global.updateWallet_network_currentRPCNode(first, chain.id);
      rebuild();
    }
    // Stands outside the condition because the list has changed even when the choice has not.
    reread();
  };
  /** True when the dialog may close: an empty text, or an address that was added. */
  const add = (text: string): boolean => {
    // Confirming an untouched field therefore acts like Cancel: the dialog closes and nothing is
    // stored.
    if (text === '') return true;
    // From here on the returned address is used, not the typed text. The node is added and chosen
    // under one and the same string, which matters because a row finds its mark by exact
    // comparison.
    const url = Global.ensureUrlPrefixEnhanced(text);
    if (url === null) return false;
    Global.add_network_customRPCNode(url, chain.id);
    // A new node becomes the chain's choice at once, without a further tap on its row.
    Global.updateWallet_network_currentRPCNode(url, chain.id);
    reread();
    rebuild();
    return true;
  };

  const more = (
    <button type="button" className="node-page__more" aria-label={s.text_2083} onClick={() => void base.navigateTo('chain_node_page')}>
      <LoadAssetImage image="icon_more" width={u(24)} height={u(24)} fit="contain" themeVariant />
    </button>
  );

  // The legend pairs colours and texts exactly as speedOf does for the rows, so a change to one
  // needs the same change in the other. Recommended rows are titled by name and one-based
  // position, custom rows by their address. URLs serve as keys, so they must be unique within each
  // list.
  return (
    <BaseState appBar={base.getAppBar(name, { actions: [more], titleImgV: icon })}>
      <div className="node-page" style={{ '--node-page-pressed': Colours.colorEEEFF2_18191E, '--node-page-divider': Colours.borderColorGrey } as CSSProperties}>
        <div className="node-page__legend">
          <span style={TextStyles.black14Bold}>{s.text_2085}</span>
          <span className="node-page__legend-items">
            {([
              [Colours.borderColorGreen, s.text_2086],
              [Colours.tradeColorYellow, s.text_2087],
              [Colours.tradeColorRed, s.text_2088],
            ] as const).map(([colour, label]) => (
              <span key={label} className="node-page__legend-item" style={TextStyles.grey12}>
                <SpeedDot colour={colour} />
                {label}
              </span>
            ))}
          </span>
        </div>
        <p className="node-page__tip" style={{ ...TextStyles.grey12, background: Colours.bgColorLightGrey }}>
          <InfoIcon colour={Colours.textColorGrey} />
          <span>{s.text_2089}</span>
        </p>
        <div className="node-page__list">
          <section aria-label={s.text_2090}>
            <h2 className="node-page__heading" style={TextStyles.black14Bold}>
              {s.text_2090}
            </h2>
            {chain.rpc_url_list.map((url, i) => (
              <RPCNodeItem key={url} url={url} title={`${name} ${i + 1}`} network={chain} onTap={() => choose(url)} />
            ))}
          </section>
          {chain.customRpcUrlList.length > 0 && (
            <section aria-label={s.text_2091}>
              <h2 className="node-page__heading" style={TextStyles.black14Bold}>
                {s.text_2091}
              </h2>
              {chain.customRpcUrlList.map((url) => (
                <SwipeAction
                  key={url}
                  className="node-page__swipe"
                  closeOnAction
                  closeOnTouchOutside
                  rightActions={[
                    {
                      key: 'delete',
                      color: Colours.tradeColorRed,
                      text: (
                        <span className="node-page__delete">
                          <TrashIcon />
                          {s.text_2093}
                        </span>
                      ),
                      // Runs without a further question. The other rows are keyed by URL, so they
                      // stay mounted and keep their figures instead of probing again.
                      onClick: () => remove(url),
                    },
                  ]}
                >
                  <RPCNodeItem url={url} title={url} network={chain} onTap={() => choose(url)} />
                </SwipeAction>
              ))}
            </section>
          )}
        </div>
        <div className="node-page__footer">
          <button type="button" className="node-page__add" style={{ background: Colours.buttonBgColorBlack, color: Colours.textColorWhite }} onClick={() => setAdding(true)}>
            <span aria-hidden="true" className="node-page__plus">
              +
            </span>
            {s.text_2092}
          </button>
        </div>
      </div>
      {adding && <AddNodeDialog onConfirm={add} onClose={() => setAdding(false)} />}
    </BaseState>
  );
}

interface AddNodeDialogProps {
  /** Answers whether the dialog may close. */
  onConfirm(text: string): boolean;
  /**
   * Called by Cancel and after an accepted confirm; the page then stops rendering the dialog.
   */
  onClose(): void;
}

/** Asks for a node address; an address that cannot be a node keeps the dialog open. */
function AddNodeDialog({ onConfirm, onClose }: AddNodeDialogProps) {
  const s = useS();
  // Both states live only while the dialog is mounted, and the page mounts it only while `adding`
  // is true. A reopened dialog thus starts without the earlier text or refusal.
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  // Shared by the button and the Enter key. When onConfirm answers true the node is already
  // stored, so onClose has nothing left to save.
  const confirm = () => {
    if (onConfirm(text)) onClose();
    else setRefused(true);
  };
  // `visible` is fixed on because closing means unmounting. With the mask click off, a stray tap
  // beside the dialog does not lose a half-typed address.
  return (
    <Dialog
      visible
      aria-label={s.text_2092}
      title={s.text_2092}
      closeOnMaskClick={false}
      style={{ '--background-color': Colours.dialogBgColor, '--border-radius': '12px', '--adm-color-border': Colours.borderColorGrey } as CSSProperties}
      content={
        <input
          className="node-page__input"
          type="text"
          // an address reads left to right in every language
          dir="ltr"
          aria-label={s.text_2092}
          aria-invalid={refused || undefined}
          value={text}
          autoFocus
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => {
            setText(e.target.value);
            // Any edit takes the refusal back, so the red border and aria-invalid speak only of
            // the text last confirmed.
            setRefused(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          style={{ color: Colours.buttonBgColorBlack, background: Colours.inputBgColorLightGrey, borderColor: refused ? Colours.tradeColorRed : Colours.borderColorGrey }}
        />
      }
      actions={[
        [
          { key: 'cancel', text: s.qx, onClick: onClose, style: { color: Colours.textColorGrey } },
          { key: 'confirm', text: s.qd, bold: true, onClick: confirm, style: { color: Colours.buttonBgColorBlack } },
        ],
      ]}
    />
  );
}

/**
 * Hidden from screen readers, as the tip's text carries the meaning; flexShrink 0 keeps its size
 * when that text is long.
 */
function InfoIcon({ colour }: { colour: string }) {
  return (
    <svg viewBox="0 0 16 16" width={u(14)} height={u(14)} aria-hidden="true" style={{ flexShrink: 0, marginTop: u(1) }}>
      <circle cx="8" cy="8" r="7" fill="none" stroke={colour} strokeWidth="1.4" />
      <path d="M8 7.2v4.2" stroke={colour} strokeWidth="1.5" strokeLinecap="round" />
      <circle cx="8" cy="4.8" r="0.95" fill={colour} />
    </svg>
  );
}

/**
 * The stroke is a fixed white and does not follow the theme, since the icon sits on the red delete
 * action.
 */
function TrashIcon() {
  return (
    <svg viewBox="0 0 16 16" width={u(16)} height={u(16)} aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
      <path d="M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4M6.7 6.5v4.5M9.3 6.5v4.5" />
    </svg>
  );
}
