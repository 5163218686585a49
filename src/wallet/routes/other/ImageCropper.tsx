import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the picture cropper until it is built: names the bundle keys it was opened with. */
export function ImageCropper({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="ImageCropper" bundle={bundle} />;
}
