import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, type MyAppProps } from './app';
import { whenIdleAfterFirstPaint } from './widgets/after_first_paint';

export { whenIdleAfterFirstPaint };

/**
 * The page's React root: what the entry point shows in it. Everything the screens need
 * (React, the component library, the app's screens) comes with this module, which the entry
 * loads while it restores the batches.
 */
export interface AppRoot {
  showApp(services: MyAppProps): void;
  /** The page that another window owns the app, with the operator's way to take it over. */
  showOpenElsewhere(onTakeOver: () => void): Promise<void>;
}

export function createAppRoot(container: HTMLElement): AppRoot {
  const root = createRoot(container);
  return {
    showApp({ bluetoothService, batchManager, exportService }) {
      root.render(
        <StrictMode>
          <MyApp
            bluetoothService={bluetoothService}
            batchManager={batchManager}
            exportService={exportService}
          />
        </StrictMode>,
      );
    },
    async showOpenElsewhere(onTakeOver) {
      // Only a second window needs this page.
      const { OpenElsewherePage } = await import('./pages/open_elsewhere_page');
      root.render(
        <StrictMode>
          <OpenElsewherePage onTakeOver={onTakeOver} />
        </StrictMode>,
      );
    },
  };
}
