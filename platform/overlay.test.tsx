import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hideOverlay, OverlayHost, showOverlay } from './overlay';

test('the overlay is drawn in a modal view while shown, and nothing is drawn after', () => {
  render(<OverlayHost />);
  expect(screen.toJSON()).toBeNull();
  act(() => showOverlay(<Text>Test interstitial</Text>));
  expect(screen.getByText('Test interstitial')).toBeTruthy();
  // iOS: VoiceOver reads only this view and what it holds, not the game beside it.
  expect(screen.root.props.accessibilityViewIsModal).toBe(true);
  act(() => hideOverlay());
  expect(screen.toJSON()).toBeNull();
});
