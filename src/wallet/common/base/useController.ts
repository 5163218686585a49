import { useState } from 'react';
import { useRouteScope } from '../router/RouteScope';
import { ControllerRegistry, type ControllerType } from './ControllerRegistry';

/**
 * The screen's controller of the class: the registered one, or one made with `create` and tied
 * to the route the screen stands on, so it is released when that route leaves the stack.
 */
export function useController<T extends object>(type: ControllerType<T>, create: () => T, opts: { permanent?: boolean; tag?: string } = {}): T {
  const scope = useRouteScope();
  const [controller] = useState(() =>
    ControllerRegistry.instance.putLazy(type, create, { ...opts, owner: opts.permanent ? null : (scope?.entry.id ?? undefined) }),
  );
  return controller;
}
