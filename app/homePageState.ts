import { adRevenue } from '../applovin/adRevenue';
import { setAdsMuted } from '../applovin/adSound';
import { AppLovin, AppLovinAdListener } from '../applovin/applovin';
import { appOpenAds } from '../applovin/appOpen';
import { rewardedAds } from '../applovin/rewarded';
import { watchForeground } from '../platform/appActivity';
import { appOrigin } from '../platform/appOrigin';
import { onHandOff } from '../platform/handOff';
import type { HttpResponse } from '../platform/httpTypes';
import type { ScreenOrientation } from '../platform/orientation';
import { startPeriodicTimer, systemClock } from '../platform/periodicTimer';
import { lastPlayerAction } from '../platform/playerAction';
import type { RetryServices } from '../platform/retryLoop';
import { AdBreaks, type AdBreaksMode, type AppMessage } from './adBreaks';
import { forwardAdRevenue } from './adRevenue';
import { AppOpenAds } from './appOpenAds';
import { AD_PERIOD_MS } from './constants';
import { FullScreenRules } from './fullScreenRules';
import { gameInfoUrl, pageView, readRecordList, type PageView, type RecordList } from './gameInfo';
import { requestRecordList } from './gameInfoRetry';

export { AD_PERIOD_MS } from './constants';

/** What the game page's state needs from its platform, handed in so tests can drive it. */
export interface HomePageServices {
  /** Origin of the game-info service. */
  readonly gameInfoOrigin: string;
  /** The game whose record list is asked for (`GameId`). */
  readonly gameId: string;
  /** The one orientation the page allows (`orient`). */
  readonly orientation: ScreenOrientation;
  /** One GET for the whole response; aborting `signal`, when given, drops it. */
  readonly httpGet: (url: string, signal?: AbortSignal) => Promise<HttpResponse>;
  /**
   * NETWORK_RETRY: the clock, randomness and network events the game-info request is tried
   * again with until it gets an answer; null: one request with no time limit.
   */
  readonly networkRetry: RetryServices | null;
  /** Asks the platform to allow only this orientation; answers later, nobody waits. */
  readonly allowOnlyOrientation: (orientation: ScreenOrientation) => void;
  /** Runs the action at once and recomputes the page's view at the next frame. */
  readonly rebuild: (action: () => void) => void;
  /** Where interstitials are shown: the moment they load, or at the game's breaks. */
  readonly adBreaks: AdBreaksMode;
  /** Whether "Init" runs the consent flow (a privacy policy is set), which covers the game. */
  readonly consentFlow: boolean;
  /** The game page: messages both ways, and whether something covers it. */
  readonly game: {
    post(message: AppMessage): void;
    setCovered(covered: boolean): void;
    onMessage(handler: (data: unknown) => void): void;
  };
  /** The player's consent choices, offered again on the game's request; neither ever fails. */
  readonly privacyOptions: {
    required(): Promise<boolean>;
    show(): Promise<boolean>;
  };
  /** The system back action, which the game may take for itself (Android's back button). */
  readonly backButton: {
    /** While `onBack` is set the system's back action calls it instead of leaving the app. */
    claim(onBack: (() => void) | null): void;
  };
  /** When the player last touched the game; the platform's record unless a test says. */
  readonly lastPlayerAction?: () => number | null;
  /** Reports the app leaving (false) and entering (true) the foreground; the platform's unless a test says. */
  readonly watchForeground?: (listener: (active: boolean) => void) => () => void;
  /** Reports each time the app hands the player to something outside it; the platform's unless a test says. */
  readonly onHandOff?: (listener: () => void) => () => void;
}

/**
 * The game page's state: the record list `data`, the creation sequence that starts the
 * game-info request, and the view computation.
 */
export class _MyHomePageState {
  /** The game-info record list; null until the answer has been accepted. */
  data: RecordList | null = null;

  /** Whether the loading page says it is trying again (NETWORK_RETRY only). */
  noConnection = false;

  /**
   * The rules every full-screen format of this page obeys (see {@link FullScreenRules}): a
   * format's flow asks it before showing and reports its ad's show and close to it.
   */
  readonly fullScreen: FullScreenRules;

  private readonly breaks: AdBreaks;
  private readonly appOpen: AppOpenAds;

  constructor(private readonly services: HomePageServices) {
    const { adBreaks, game, privacyOptions, backButton } = services;
    this.fullScreen = new FullScreenRules({
      clock: systemClock,
      lastPlayerAction: services.lastPlayerAction ?? lastPlayerAction,
    });
    this.breaks = new AdBreaks({
      mode: adBreaks,
      consentFlow: services.consentFlow,
      now: () => systemClock.now(),
      rules: this.fullScreen,
      showInterstitial: () => void AppLovin.showInterstitial(),
      showRewarded: (placement) => rewardedAds.show(placement),
      setMuted: setAdsMuted,
      claimBack: (onBack) => backButton.claim(onBack),
      post: (message) => game.post(message),
      setCovered: (covered) => game.setCovered(covered),
      privacyOptionsRequired: () => privacyOptions.required(),
      showPrivacyOptions: () => privacyOptions.show(),
    });
    // After the ad breaks, which pause the game at every cover, so that an app-open ad shown
    // on a return finds the game paused first.
    this.appOpen = new AppOpenAds({
      rules: this.fullScreen,
      now: () => systemClock.now(),
      show: () => appOpenAds.show(),
      post: (message) => game.post(message),
    });
  }

  /**
   * The creation sequence, run once before the first view computation: the game-info request,
   * the ad SDK's initialisation and the ad timer. Nothing is waited on; a failure of the
   * request goes to the platform's report of unhandled rejections, the ad calls log their own.
   */
  initState(): void {
    void this.getData();
    this.breaks.initStarted();
    void AppLovin.init().then(() => {
      this.breaks.initFinished();
      this.appOpen.initFinished();
    });
    rewardedAds.listen((event) => this.rewardedListener(event));
    appOpenAds.listen((event) => this.appOpenListener(event));
    (this.services.onHandOff ?? onHandOff)(() => this.appOpen.handOff());
    // Not logged: the console has a line for each ad event, and an impression is none.
    adRevenue.listen((revenue) => {
      this.services.game.post({ gameShell: 'adRevenue', ...revenue });
      forwardAdRevenue(revenue);
    });
    this.services.game.onMessage((data) => this.breaks.gameMessage(data));
    // Never stopped, as the page lives as long as the process.
    (this.services.watchForeground ?? watchForeground)((active) => this.breaks.foreground(active));
    // The timer is never cancelled: the page lives as long as the process.
    startPeriodicTimer(AD_PERIOD_MS, () => {
      void AppLovin.requestInterstitial((event) => this.listener(event));
    });
  }

  /**
   * Logs every ad event, then hands it to the ad breaks: in `timer` mode an interstitial is
   * shown the moment one is received, in `game` mode at the game's next break.
   */
  listener(event: AppLovinAdListener | null): void {
    console.log(String(event));
    this.clickedThrough(event);
    this.breaks.adEvent(event);
  }

  /** Logs every rewarded-ad event as {@link listener} does, then hands it to the ad breaks. */
  rewardedListener(event: AppLovinAdListener | null): void {
    console.log(String(event));
    this.clickedThrough(event);
    this.breaks.rewardedEvent(event);
  }

  /** Logs every app-open event as {@link listener} does, then hands it to the app-open flow. */
  appOpenListener(event: AppLovinAdListener | null): void {
    console.log(String(event));
    this.appOpen.event(event);
  }

  /** An ad's click-through takes the player out of the app: the return is no return of theirs. */
  private clickedThrough(event: AppLovinAdListener | null): void {
    if (event === AppLovinAdListener.adClicked) this.appOpen.handOff();
  }

  /**
   * Asks the game-info service for the record list and hands it to the page through a rebuild.
   * Runs up to the network wait within the caller's call; failures reach only the returned
   * promise. With NETWORK_RETRY it asks until an answer comes, and never fails.
   */
  async getData(): Promise<void> {
    const { httpGet, networkRetry, rebuild } = this.services;
    const url = gameInfoUrl(this.services.gameInfoOrigin, this.services.gameId);
    const list =
      networkRetry === null
        ? readRecordList(await httpGet(url))
        : await requestRecordList({
            ...networkRetry,
            get: (signal) => httpGet(url, signal),
            noConnection: (shown) =>
              rebuild(() => {
                this.noConnection = shown;
              }),
            log: (line) => console.log(line),
          });
    rebuild(() => {
      this.data = list;
    });
    this.appOpen.firstLoadDone();
  }

  /** The view computation: asks for the orientation every time, then reads `data`. */
  build(): PageView {
    this.services.allowOnlyOrientation(this.services.orientation);
    const view = pageView(this.data, appOrigin());
    return view.kind === 'loading' && this.noConnection
      ? { kind: 'loading', noConnection: true }
      : view;
  }
}
