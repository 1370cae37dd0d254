// Web build: a link is a real <a href> opened in a new tab; ExternalLink.tsx covers Android and iOS.
import type { ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';

import { noteHandOff } from '../platform/handOff';
import type { ExternalLinkProps } from './externalLinkProps';

// React Native Web renders a Text with `href` as an anchor; React Native's types do not know it.
const AnchorText = Text as unknown as ComponentType<
  TextProps & { href: string; hrefAttrs: { target: string; rel: string } }
>;

/** A text link to `href`, opened outside the app so that the game stays as it is. */
export function ExternalLink({ href, style, children }: ExternalLinkProps) {
  return (
    <AnchorText
      role="link"
      href={href}
      hrefAttrs={{ target: '_blank', rel: 'noopener noreferrer' }}
      // The new tab hides the page; coming back from it is no return of the player's own.
      onPress={noteHandOff}
      style={style}
    >
      {children}
    </AnchorText>
  );
}
