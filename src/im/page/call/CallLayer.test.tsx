import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallSession } from '../../../juggle_im/model/call/CallSession';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { FloatingWindowController } from '../../controller/FloatingWindowController';
import { CallLayer } from './CallLayer';
import { member, recordedCall, signInAs, type RecordedCall } from './callTestKit';

let rec: RecordedCall;
let floating: FloatingWindowController;
let navigator: AppNavigator;

// The floating window singleton is reset before it is read, so the tests hold the fresh instance
// and no position or expansion carries over from the test before.
beforeEach(() => {
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
  FloatingWindowController.resetForTests();
  floating = FloatingWindowController.instance;
  signInAs('bob');
  rec = recordedCall();
  navigator = new AppNavigator();
  // Two entries are put on the stack so that a Back which reaches the navigator shows: it leaves
  // '/' alone, while a Back taken by the call leaves both.
  navigator.replaceAll(<p>home</p>, { name: '/' });
  void navigator.pushPage(<p>chat</p>, { name: 'chat' });
});
afterEach(cleanup);

/**
 * A ringing session from Alice to the signed-in Bob. Alice must be among the members, as the
 * inviter is given by id only and the screen is expected to show her name.
 */
const incoming = (mediaType: number) =>
  Object.assign(new CallSession({ invokeMethod: async () => null } as never), { callId: 'c1', mediaType, inviterId: 'alice', members: [member('alice'), member('bob')] });
const names = () => navigator.entries.map((e) => e.name);

describe('the call layer', () => {
  it('is empty until the call controller shows it, and goes when it hides', () => {
    const { container } = render(<CallLayer call={rec.call} navigator={navigator} />);
    expect(container.querySelector('[data-call-layer]')).toBeNull();
    // Mode 3 without an incoming invitation leads to the call's own screens and not to the answer
    // screen.
    rec.set({ isOverlayShown: true, callMode: 3, members: [member('bob')] });
    expect(container.querySelector('[data-call-layer]')).not.toBeNull();
    rec.set({ isOverlayShown: false });
    expect(container.querySelector('[data-call-layer]')).toBeNull();
  });

  it.each([
    [1, 'Video Call'],
    [0, 'Audio Call'],
  ])('an invitation of media type %i shows the answer screen naming the inviter and "%s"; decline hangs up, accept accepts', (mediaType, kind) => {
    render(<CallLayer call={rec.call} navigator={navigator} />);
    rec.set({ isOverlayShown: true, hasIncomingInvite: true, incomingSession: incoming(mediaType) });
    const answer = screen.getByRole('region', { name: 'Incoming call' });
    expect(answer.textContent).toContain('Alice');
    screen.getByText(kind);
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(rec.taps).toEqual(['hangupCall']);
  });

  it('accept runs the controller once, however often it is tapped while accepting', async () => {
    let finish = () => {};
    rec.call.acceptCall = () => new Promise<void>((r) => (finish = () => (rec.taps.push('acceptCall'), r())));
    render(<CallLayer call={rec.call} navigator={navigator} />);
    rec.set({ isOverlayShown: true, hasIncomingInvite: true, incomingSession: incoming(1) });
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await act(async () => finish());
    expect(rec.taps).toEqual(['acceptCall']);
  });

  it('opens every new call full screen, keeping the corner the window was left at', () => {
    // Minimised and moved before the layer exists, as an earlier call would have left it. Showing
    // the next call must reset the expansion and nothing else.
    floating.exitFullScreen();
    floating.updatePosition({ x: 40, y: 300 });
    render(<CallLayer call={rec.call} navigator={navigator} />);
    rec.set({ isOverlayShown: true, callMode: 1, singleTarget: member('alice'), members: [member('alice'), member('bob')] });
    expect([floating.isExpanded, floating.position]).toEqual([true, { x: 40, y: 300 }]);
  });

  it('Back minimises an expanded call and leaves the page where it is; minimised, Back is the page\'s again', async () => {
    render(<CallLayer call={rec.call} navigator={navigator} />);
    rec.set({ isOverlayShown: true, callMode: 3, members: [member('bob')] });
    // The first Back is taken by the handler that the layer put on the top entry. It minimises the
    // call and returns false, so the page stays.
    await act(async () => void (await navigator.handleBack()));
    expect([floating.isExpanded, names()]).toEqual([false, ['/', 'chat']]);
    // Once minimised, the layer has released its handler, so this Back pops the chat page as
    // usual.
    await act(async () => void (await navigator.handleBack()));
    expect(names()).toEqual(['/']);
  });

  it('keeps the rule on the page on top as pages come and go, and survives the stack being replaced', async () => {
    render(<CallLayer call={rec.call} navigator={navigator} />);
    rec.set({ isOverlayShown: true, callMode: 3, members: [member('bob')] });
    // The push changes the top entry while the call is expanded, so the handler has to move from
    // 'chat' to 'detail' for the next Back to reach the call.
    act(() => void navigator.pushPage(<p>detail</p>, { name: 'detail' }));
    await act(async () => void (await navigator.handleBack()));
    expect([floating.isExpanded, names()]).toEqual([false, ['/', 'chat', 'detail']]);
    // Expanding again makes the rule active before the stack is replaced, so the handler is bound
    // to an entry that the next step drops.
    act(() => floating.enterFullScreen());
    act(() => void navigator.replaceAll(<p>wallet</p>, { name: 'wallet' }));
    expect(document.querySelector('[data-call-layer]')).not.toBeNull();
    // 'wallet' is a new entry, and the handler must have followed to it; Back then minimises the
    // call and the page remains.
    await act(async () => void (await navigator.handleBack()));
    expect([floating.isExpanded, names()]).toEqual([false, ['wallet']]);
  });
});
