import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { NoConnectionLine } from './NoConnectionLine';

test('the line appears in a live region that was there before, and VoiceOver is told once', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const view = render(<NoConnectionLine shown={false} />);
  expect(screen.queryByText('No connection. Trying again…')).toBeNull();
  expect(announce).not.toHaveBeenCalled();
  const region = view.toJSON() as { props: Record<string, unknown> };
  expect(region.props.accessibilityLiveRegion ?? region.props['aria-live']).toBe('polite');

  act(() => view.rerender(<NoConnectionLine shown />));
  expect(screen.getByText('No connection. Trying again…')).toHaveStyle({ color: '#000000de' });
  act(() => view.rerender(<NoConnectionLine shown />));
  expect(announce.mock.calls).toEqual([['No connection. Trying again…']]);

  act(() => view.rerender(<NoConnectionLine shown={false} />));
  expect(screen.queryByText('No connection. Trying again…')).toBeNull();
});
