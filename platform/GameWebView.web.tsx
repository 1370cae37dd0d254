// Web build, in an iframe; GameWebView.tsx covers Android and iOS with the system web view.
/** Props of {@link GameWebView}. */
export interface GameWebViewProps {
  /** The game's address, used unchanged; null gives an iframe with no `src`. */
  url: string | null;
}

/**
 * The game in an iframe whose `src` is the address exactly as received (none when null). It
 * grants no autoplay permission, so the game's media waits for a user action.
 */
export function GameWebView({ url }: GameWebViewProps) {
  return <iframe src={url ?? undefined} title="Game" style={fill} />;
}

const fill = { border: 0, display: 'block', width: '100%', height: '100%' } as const;
