// The yardstick of the start-up benchmark: the smallest page made of the app's own kit (React,
// react-dom, antd-mobile's Button and MobX) that draws one screen.
import { Button } from 'antd-mobile';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

class Counter {
  taps = 0;
  constructor() {
    makeAutoObservable(this);
  }
  tap() {
    this.taps += 1;
  }
}

const counter = new Counter();

const Screen = observer(function Screen() {
  return (
    <main style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
      <p style={{ margin: 0, fontSize: 16, textAlign: 'center' }}>Explore the Web3 world with your wallet</p>
      <Button color="primary" onClick={() => counter.tap()}>
        Tapped {counter.taps} times
      </Button>
    </main>
  );
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Screen />
  </StrictMode>,
);
