import { setupAntdRender } from './ui/antdRender';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { loadSettings } from './settings';
import { SpWalletUtil } from './wallet/common/utils/spUtil';
import { FirstScreen } from './app/FirstScreen';
import { startRoot } from './app/startRoot';
import { widthFactor } from './app/scale';
import './app/app.css';

function applyScale(): void {
  document.documentElement.style.setProperty('--s', String(widthFactor(window.innerWidth)));
}

async function start(): Promise<void> {
  setupAntdRender();
  const p = installPlatform(createWebPlatform());
  applyScale();
  window.addEventListener('resize', applyScale);
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  await loadSettings();
  await SpWalletUtil.init({ prefs: p.prefs, secure: p.secure });
  await startRoot(document.getElementById('root')!, () => <FirstScreen />);
}

void start();
