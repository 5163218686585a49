import { useEffect } from 'react';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { useBuildContext } from '../../wallet/common/router/RouteScope';
import { RoutePlaceholder } from '../../wallet/common/router/RoutePlaceholder';
import { MainController } from '../controller/MainController';

/** Stands for the messaging home until it is built; it takes no arguments. */
export function LayoutPage() {
  const context = useBuildContext();
  useEffect(() => {
    const key = ControllerRegistry.instance.find(MainController)?.layoutKey;
    if (!key || !context) return;
    // detail pages opened from anywhere go above this page
    key.currentContext = context;
    return () => {
      if (key.currentContext === context) key.currentContext = null;
    };
  }, [context]);
  return <RoutePlaceholder title="LayoutPage" />;
}
