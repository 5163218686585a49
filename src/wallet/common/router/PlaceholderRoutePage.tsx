import { Colours } from '../../res/Colours';
import { TextStyles } from '../../res/TextStyles';
import { u } from '../utils/screen';
import type { RouteBundle } from './navigation';

export interface PlaceholderRoutePageProps {
  name: string;
  bundle: RouteBundle | null;
}

// bundles of the wallet pages can carry a phrase, key or PIN; the stand-in page never shows them
const SECRET_KEY = /mnemonic|phrase|private|secret|password|pin|token|seed/i;

function visibleBundle(bundle: RouteBundle | null): string {
  return JSON.stringify(bundle ?? {}, (key, value: unknown) => (key && SECRET_KEY.test(key) ? '•••' : value), 2);
}

/** Stands for a route whose page is not built yet: names the route and shows its bundle. */
export function PlaceholderRoutePage({ name, bundle }: PlaceholderRoutePageProps) {
  return (
    <section
      aria-label={name}
      style={{ minHeight: '100%', background: Colours.background, padding: u(20), boxSizing: 'border-box' }}
    >
      <h1 style={{ ...TextStyles.black18Heavy, margin: 0, wordBreak: 'break-all' }}>{name}</h1>
      <pre
        data-testid="route-bundle"
        style={{ ...TextStyles.grey14, marginTop: u(12), whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
      >
        {visibleBundle(bundle)}
      </pre>
    </section>
  );
}
