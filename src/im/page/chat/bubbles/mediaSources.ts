import { useEffect, useState } from 'react';
import { platform } from '../../../../platform';
import { isStorePath } from '../../../../platform/files';
import { MediaError } from '../../../../platform/media';
import { rasterMimeOf } from '../../../../platform/media/webPlayback';
import { ControllerRegistry, type ControllerType } from '../../../../wallet/common/base/ControllerRegistry';

export type ImageSource = { state: 'loading' } | { state: 'ready'; url: string } | { state: 'failed'; error: string };

/** The local path a bubble may read: this device's own message and a file of the app's store; a peer's is ignored. */
export function ownLocalPath(direction: number, local: string): string {
  return direction === 1 && local !== '' && isStorePath(local) ? local : '';
}

/**
 * A picture for a bubble: a file of the store, or a web address fetched without credentials.
 * A failure keeps its text ("http 403"), so an expired file can be told from others.
 */
export function useImageSource(localPath: string, address: string): ImageSource {
  const [source, setSource] = useState<ImageSource>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    setSource({ state: 'loading' });
    const done = (s: ImageSource) => live && setSource(s);
    if (localPath) {
      platform()
        .files.read(localPath)
        .then((bytes) => {
          const type = rasterMimeOf(bytes);
          if (!type) return done({ state: 'failed', error: 'undecodable' });
          const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
          release = () => URL.revokeObjectURL(url);
          if (!live) release();
          done({ state: 'ready', url });
        })
        .catch(() => done({ state: 'failed', error: 'not_found' }));
    } else if (address) {
      platform()
        .media.fetchImage(address)
        .then((image) => {
          release = image.release;
          if (!live) image.release();
          done({ state: 'ready', url: image.objectUrl });
        })
        .catch((e: unknown) => done({ state: 'failed', error: e instanceof MediaError && e.code === 'http' ? `http ${e.status}` : 'failed' }));
    } else done({ state: 'failed', error: 'no address' });
    return () => {
      live = false;
      release?.();
    };
  }, [localPath, address]);
  return source;
}

/** The chat's media controller of the type; one is registered when the screen has none. */
export function chatMediaController<T extends object>(type: ControllerType<T>, make: () => T): T {
  const registry = ControllerRegistry.instance;
  return registry.find(type) ?? registry.register(make());
}
