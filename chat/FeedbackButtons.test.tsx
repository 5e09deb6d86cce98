import { fireEvent, render, screen } from '@testing-library/react-native';

import FeedbackButtons from './FeedbackButtons';

const chosen = () => ['accept', 'decline'].filter((c) => screen.getByTestId(`feedback-${c}`).props.accessibilityState?.selected);

test('the thumb tapped is drawn as chosen, and a change of mind moves the mark', () => {
  const onAccept = jest.fn();
  const onDecline = jest.fn();
  render(<FeedbackButtons onAccept={onAccept} onDecline={onDecline} />);
  expect(chosen()).toEqual([]);
  fireEvent.press(screen.getByTestId('feedback-accept'));
  expect(chosen()).toEqual(['accept']);
  expect(screen.getByTestId('feedback-accept')).toHaveStyle({ backgroundColor: '#b94e48' });
  fireEvent.press(screen.getByTestId('feedback-decline'));
  expect(chosen()).toEqual(['decline']);
  expect([onAccept.mock.calls.length, onDecline.mock.calls.length]).toEqual([1, 1]);
});
