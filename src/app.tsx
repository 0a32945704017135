import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import './app.css';
import { AppBaseline } from './app_baseline';
import { AppThemeProvider } from './app_theme_provider';
import { DesignUnits } from './foundation/design_units';
import { DesignUnitsContext } from './react/design_units_context';
import { HomePage } from './pages/home_page';
import type { BatchManager } from './services/batchmanager';
import type { Exports } from './services/deferred_export_service';
import type { BluetoothService } from './services/serialservice';
import { paletteProperties } from './palette';
import { BottomBarSpace, BottomBarSpaceContext } from './widgets/bottom_bar_space';
import { ReportProgress } from './widgets/report_progress';
import { ScaffoldMessenger } from './widgets/scaffold_messenger';
import { SpeechTouchMessage } from './widgets/speech_touch_message';
import { StorageProblemMessage } from './widgets/storage_problem_message';

/**
 * The widest the app's column gets. The design units are made for a phone; a desktop window
 * lays the app out in a centred column of at most this width instead of scaling it up.
 */
export const MAX_COLUMN_WIDTH = 450;

/**
 * A window without a size is rare (a page opened in the background) and shows nothing anyway:
 * the indicator's code comes only when one is needed.
 */
const LoadingView = lazy(() => import('./widgets/loading_view'));

export interface MyAppProps {
  bluetoothService: BluetoothService;
  batchManager: BatchManager;
  exportService: Exports;
}

interface WindowSize {
  width: number;
  height: number;
}

function readWindowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's inner size, as state that changes only when the size does. */
function useWindowSize(): WindowSize {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const update = () => {
      const next = readWindowSize();
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    // The size may have changed between the first render and this effect.
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The application root: design units, theme, the message bar host and the home shell. */
export function MyApp({ bluetoothService, batchManager, exportService }: MyAppProps) {
  const { width, height } = useWindowSize();
  const columnWidth = Math.min(width, MAX_COLUMN_WIDTH);
  const isWide = width > MAX_COLUMN_WIDTH;
  const units = useMemo(
    () => new DesignUnits(columnWidth, height, isWide),
    [columnWidth, height, isWide],
  );
  const [bottomBarSpace] = useState(() => new BottomBarSpace());

  if (width === 0 || height === 0) {
    return (
      <Suspense fallback={null}>
        <LoadingView />
      </Suspense>
    );
  }

  return (
    <AppThemeProvider>
      <AppBaseline />
      <DesignUnitsContext.Provider value={units}>
        <BottomBarSpaceContext.Provider value={bottomBarSpace}>
          <div
            data-testid="app-column"
            className="app-column"
            style={{
              ...paletteProperties,
              width: columnWidth,
              height,
              boxShadow: isWide ? '0 0 24px rgba(11, 37, 69, 0.12)' : 'none',
            }}
          >
            <HomePage
              bluetoothService={bluetoothService}
              batchManager={batchManager}
              exportService={exportService}
            />
          </div>
          <ScaffoldMessenger />
          {/* After the host, so that the host is there when this tells its news. */}
          <StorageProblemMessage batchManager={batchManager} />
          <SpeechTouchMessage bluetoothService={bluetoothService} />
          <ReportProgress progressNotifier={exportService.reportProgressNotifier} />
        </BottomBarSpaceContext.Provider>
      </DesignUnitsContext.Provider>
    </AppThemeProvider>
  );
}
