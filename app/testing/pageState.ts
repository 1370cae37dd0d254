// A test helper, kept under app/ because it builds the app's own page state: platform/testing/
// holds only what the lower layers' tests share, and nothing in platform/ imports from app/.
import type { RecordList } from '../gameInfo';
import { type HomePageServices, _MyHomePageState } from '../homePageState';

/** A page state made for a test, and what its rebuilds stored. */
export interface PageUnderTest {
  readonly state: _MyHomePageState;
  /** `data` as each rebuild left it, in order. */
  readonly rebuilds: readonly (RecordList | null)[];
}

/**
 * A page state whose game-info request never answers and whose orientation requests go
 * nowhere, unless `services` says otherwise. Its rebuilds run their action at once and are
 * recorded. The creation sequence is not run.
 */
export function makePageState(services: Partial<HomePageServices> = {}): PageUnderTest {
  const rebuilds: (RecordList | null)[] = [];
  const state: _MyHomePageState = new _MyHomePageState({
    gameInfoOrigin: 'https://games.example',
    gameId: '11',
    orientation: 'landscape-left',
    httpGet: () => new Promise(() => {}),
    networkRetry: null,
    allowOnlyOrientation: () => {},
    rebuild: (action) => {
      action();
      rebuilds.push(state.data);
    },
    adBreaks: 'timer',
    consentFlow: false,
    game: { post: () => {}, setCovered: () => {}, onMessage: () => {} },
    privacyOptions: { required: async () => false, show: async () => false },
    backButton: { claim: () => {} },
    ...services,
  });
  return { state, rebuilds };
}

/** {@link makePageState} with its creation sequence run, as when the page is first shown. */
export function startPage(services: Partial<HomePageServices> = {}): PageUnderTest {
  const page = makePageState(services);
  page.state.initState();
  return page;
}
