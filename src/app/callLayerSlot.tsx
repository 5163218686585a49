import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';

// The call layer comes with the messaging pages; until they load, the slot stays empty and the
// first load carries none of it.
const provided = observable.box<ComponentType | null>(null, { deep: false });

export const provideCallLayer = action((layer: ComponentType) => provided.set(layer));

/** The call layer's place in the root frame, over the navigator and its loading overlay. */
export const CallLayerSlot = observer(function CallLayerSlot() {
  const Layer = provided.get();
  return Layer ? <Layer /> : null;
});
