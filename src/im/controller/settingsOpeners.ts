import { ControllerRegistry, type ControllerType } from '../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../wallet/common/router/Bundle';
import { IM_PAGES } from '../common/imPageTable';
import { openImPage } from '../common/imRootNav';
import { FeedbackController } from './FeedbackController';
import { UserBlockController } from './UserBlockController';

/**
 * Registers the page's controller, opens the page and, once it has closed, takes the controller
 * out of the registry again (unless another one had been registered meanwhile).
 */
export async function withPageController<T extends object>(controller: T, open: (registered: T) => Promise<unknown>): Promise<void> {
  const registry = ControllerRegistry.instance;
  const registered = registry.register(controller);
  try {
    await open(registered);
  } finally {
    const type = registered.constructor as ControllerType<T>;
    if (registry.find(type) === registered) registry.delete(type);
  }
}

/** The block list, over a fresh `UserBlockController`. */
export function openBlockList(): Promise<void> {
  return withPageController(new UserBlockController(), () => openImPage(IM_PAGES.userBlock));
}

/** The feedback and report form with its title and the context put before the user's text. */
export function openFeedback(title: string, content = ''): Promise<void> {
  return withPageController(new FeedbackController(title, { content }), (controller) => openImPage(IM_PAGES.feedback, new Bundle().putObject('controller', controller)));
}
