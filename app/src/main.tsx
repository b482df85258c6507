/*
 * Boots the web app as soon as the module loads: Ionic and the platform are set up first, so both
 * are in place when React first renders into the page's `root` element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import './ui/theme.css';
import { installPlatform } from './platform/install';
import { setPlatform } from './platform/app_platform';
import { IonApp, setupIonic } from './ui/ionic';
import { _AppRoot } from './start/app_root';

export function main(): void {
  setupIonic();
  setPlatform(installPlatform());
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
