import type { JsonObject } from '../../models/json';

/** The banner strip at the top of the DApp tab. */
export function DappBanner(props: { banners: readonly JsonObject[] }) {
  void props;
  return <div />;
}
