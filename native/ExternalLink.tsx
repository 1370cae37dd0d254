// Android and iOS: a link opens in the system's browser; ExternalLink.web.tsx covers the web build.
import { Linking, Text } from 'react-native';

import { noteHandOff } from '../platform/handOff';
import type { ExternalLinkProps } from './externalLinkProps';

/** A text link to `href`, opened outside the app so that the game stays as it is. */
export function ExternalLink({ href, style, children }: ExternalLinkProps) {
  // A device with nothing to open the address with leaves the player where they are, which
  // is all that could be done about it.
  const open = () => {
    noteHandOff();
    Linking.openURL(href).catch(() => {});
  };
  return (
    <Text role="link" onPress={open} style={style}>
      {children}
    </Text>
  );
}
