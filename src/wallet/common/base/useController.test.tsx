/*
 * Checks that a controller made through the hook is tied to the route its page stands on. The
 * registry follows a navigator that a NavigatorView draws, so a push mounts the page and makes the
 * controller, and a pop releases it. The registry is shared between tests, hence the reset before
 * each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouteResolver } from '../router/AppNavigator';
import { NavigatorView } from '../router/NavigatorView';
import { ControllerRegistry } from './ControllerRegistry';
import { useController } from './useController';

class CounterController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function CounterPage() {
  useController(CounterController, () => new CounterController());
  return <h1>Counter</h1>;
}

const routes: RouteResolver = {
  generateRoute: (name) => (name === 'counter' ? <CounterPage /> : name === 'home' ? <h1>Home</h1> : null),
};

beforeEach(() => ControllerRegistry.resetForTests());
afterEach(cleanup);

describe('useController', () => {
  it('gives the page one controller, released when the page is closed', async () => {
    const navigator = new AppNavigator({ name: 'home' }, { routes });
    ControllerRegistry.instance.follow(navigator);
    render(<NavigatorView navigator={navigator} duration={0} />);
    act(() => void navigator.push('counter'));
    await screen.findByRole('heading', { name: 'Counter' });
    const controller = ControllerRegistry.instance.find(CounterController)!;
    expect(controller).toBeInstanceOf(CounterController);
    act(() => void navigator.pop());
    // Read straight after the pop with no waiting, so the release has to happen within the act
    // call.
    expect(controller.closed).toBe(true);
    expect(ControllerRegistry.instance.find(CounterController)).toBeNull();
  });
});
