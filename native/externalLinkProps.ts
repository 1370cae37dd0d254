import type { StyleProp, TextStyle } from 'react-native';

/** Props of the external link, the same on every platform. */
export interface ExternalLinkProps {
  /** The address, opened exactly as given. */
  href: string;
  style?: StyleProp<TextStyle>;
  /** The link's text. */
  children: string;
}
