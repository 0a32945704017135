import {
  lazy,
  memo,
  Suspense,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { useValueListenable, useValueSelector } from '../react/use_listenable';
import { ValueNotifier } from '../foundation/value_notifier';
import type { BatchManager } from '../services/batchmanager';
import type { Exports } from '../services/deferred_export_service';
import type { BluetoothService } from '../services/serialservice';
import { BottomNavBar, NAV_DESTINATIONS, navTabId, pagePanelId } from '../widgets/bottom_nav_bar';
import { useIdleAfterFirstPaint } from '../widgets/after_first_paint';
import { useBarsRoom } from '../widgets/bottom_bar_space';
import { StatusBar } from '../widgets/status_bar';
import { TargetAnnouncer } from '../widgets/target_announcer';
import { PageVisibleContext, usePageVisible, useShownInStack } from './page_visibility';
import { HomePageContent } from './homepagecontent';
import { APP_BAR_DESIGN_HEIGHT } from './measuring_gauge_fit';
import './home_page.css';

// The list page (with its virtualiser) and the chart page (with the chart library) are not
// needed for the first painted measuring page; their code loads and they are mounted once the
// page is idle after that paint, or at once when a tap asks for them before.
const loadListPage = () => import('./listpage');
const loadChartPage = () => import('./chartpage');
const ListPage = lazy(() => loadListPage().then((module) => ({ default: module.ListPage })));
const ChartPage = lazy(() => loadChartPage().then((module) => ({ default: module.ChartPage })));

export interface HomePageProps {
  bluetoothService: BluetoothService;
  batchManager: BatchManager;
  exportService: Exports;
}

/** The top area: the status bar, drawn again on every change of the link state. */
function HomeAppBar({ bluetoothService, batchManager, exportService }: HomePageProps) {
  const u = useDesignUnits();
  const isConnected = useValueListenable(bluetoothService.isConnectedNotifier);
  return (
    <header
      data-testid="app-bar"
      className="home-app-bar"
      style={{ height: u.h(APP_BAR_DESIGN_HEIGHT) }}
    >
      <StatusBar
        isConnected={isConnected}
        batchManager={batchManager}
        exportService={exportService}
        bluetoothService={bluetoothService}
      />
    </header>
  );
}

/** Read out, never drawn: each page's level-one heading, named as its navigation entry. */
const SCREEN_READER_ONLY: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/**
 * One page's panel; it follows the selected page by itself, so a page change draws again only
 * the two panels shown or hidden by it, and of their pages only what follows visibility. A
 * panel not shown is inert (out of reach of pointer, keyboard and screen reader), and its
 * stylesheet skips its contents.
 */
const PagePanel = memo(function PagePanel({
  pageKey,
  label,
  index,
  selectedIndexNotifier,
  page,
}: {
  pageKey: string;
  label: string;
  index: number;
  selectedIndexNotifier: ValueNotifier<number>;
  page: ReactElement;
}) {
  const current = useValueSelector(selectedIndexNotifier, (selected) => selected === index);
  // The same object for the panel's life: a page change reaches only what listens to it.
  const shown = useShownInStack(selectedIndexNotifier, index);
  return (
    <div
      id={pagePanelId(pageKey)}
      className="page-panel"
      role="tabpanel"
      aria-labelledby={navTabId(pageKey)}
      inert={!current}
    >
      <h1 style={SCREEN_READER_ONLY}>{label}</h1>
      <PageVisibleContext.Provider value={shown}>{page}</PageVisibleContext.Provider>
    </div>
  );
});

/**
 * The pages as an indexed stack: all three stay mounted and laid out at full size, so each
 * keeps its state, scroll position and measured size; only the current one is shown.
 */
function PageStack({
  selectedIndexNotifier,
  pages,
}: {
  selectedIndexNotifier: ValueNotifier<number>;
  pages: readonly ReactElement[];
}) {
  // The pages end above the bars that show over the foot of the screen, which then cover
  // nothing on them.
  const room = useBarsRoom<HTMLElement>();
  return (
    <main ref={room} className="page-stack">
      {NAV_DESTINATIONS.map(({ key, label }, index) => (
        <PagePanel
          key={key}
          pageKey={key}
          label={label}
          index={index}
          selectedIndexNotifier={selectedIndexNotifier}
          page={pages[index]!}
        />
      ))}
    </main>
  );
}

/**
 * Mounts its page at an idle moment of its own after the first paint (its code fetched
 * first), or at once when it is shown before that. Once mounted it stays.
 */
function DeferredPage({ load, children }: { load: () => Promise<unknown>; children: ReactNode }) {
  const idle = useIdleAfterFirstPaint(load);
  const shown = usePageVisible();
  const [wanted, setWanted] = useState(false);
  if ((idle || shown) && !wanted) setWanted(true);
  return wanted ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/** The shell's state, created once with it: the selected page and the pages themselves. */
class _HomePageState {
  readonly _selectedIndexNotifier = new ValueNotifier<number>(0);
  /** In navigation order; never rebuilt from scratch, so each page keeps its own state. */
  readonly _pages: readonly ReactElement[];

  constructor(batchManager: BatchManager) {
    this._pages = [
      <HomePageContent key="home" batchManager={batchManager} />,
      <DeferredPage key="list" load={loadListPage}>
        <ListPage batchManager={batchManager} />
      </DeferredPage>,
      <DeferredPage key="chart" load={loadChartPage}>
        <ChartPage batchManager={batchManager} />
      </DeferredPage>,
    ];
  }

  /** The same index again notifies nobody, so tapping the current page redraws nothing. */
  readonly selectPage = (index: number): void => {
    this._selectedIndexNotifier.value = index;
  };
}

/** The home shell: the status bar above one of the three pages, and the bottom navigation. */
export function HomePage({ bluetoothService, batchManager, exportService }: HomePageProps) {
  const [state] = useState(() => new _HomePageState(batchManager));

  const _buildAppBar = () => (
    <HomeAppBar
      bluetoothService={bluetoothService}
      batchManager={batchManager}
      exportService={exportService}
    />
  );

  return (
    <div className="home-page">
      {_buildAppBar()}
      <PageStack selectedIndexNotifier={state._selectedIndexNotifier} pages={state._pages} />
      <BottomNavBar
        selectedIndexNotifier={state._selectedIndexNotifier}
        onTap={state.selectPage}
        iconSize={24}
        selectedFontSize={12}
        unselectedFontSize={10}
      />
      <TargetAnnouncer batchManager={batchManager} bluetoothService={bluetoothService} />
    </div>
  );
}
