import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import './ui/theme.css';
import { installPlatform } from './platform/install';
import { platform, setPlatform } from './platform/app_platform';
import { IonApp } from './ui/ionic';
import { _AppRoot, startApp } from './start/app_root';

export function main(): void {
  setPlatform(installPlatform());
  // Before the first render: the start's reads and requests run while React draws the splash.
  void startApp(platform());
  document.documentElement.lang = 'pt-BR';
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <IonApp>
        <_AppRoot />
      </IonApp>
    </StrictMode>,
  );
}

main();
