import { fireEvent, render, screen } from '@testing-library/react-native';

import LanguageDropdown from './LanguageDropdown';

function open(selected: string) {
  const setter = jest.fn();
  render(<LanguageDropdown selectedLanguage={selected} setSelectedLanguage={setter} />);
  const button = screen.getByTestId('language-dropdown');
  return { setter, button };
}

const optionIds = () => screen.queryAllByTestId(/^language-option-/).map((el) => el.props.testID as string);

describe('LanguageDropdown', () => {
  test.each([
    ['sw', 'flag-TZ', ['language-option-en']],
    ['en', 'flag-GB', ['language-option-sw']],
    ['', 'flag-GB', ['language-option-en', 'language-option-sw']],
    ['fr', 'flag-GB', ['language-option-en', 'language-option-sw']],
  ])('selected %j shows %s and offers %j', (selected, flag, choices) => {
    const { button } = open(selected);
    expect(screen.getByTestId(flag)).toBeTruthy();
    expect(optionIds()).toEqual([]);
    fireEvent.press(button);
    expect(optionIds()).toEqual(choices);
  });

  test('a choice calls the setter once and closes; the button flag waits for the owner', () => {
    const { setter, button } = open('sw');
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('language-option-en'));
    expect(setter).toHaveBeenCalledTimes(1);
    expect(setter).toHaveBeenCalledWith('en');
    expect(optionIds()).toEqual([]);
    expect(screen.getByTestId('flag-TZ')).toBeTruthy();
  });

  test('pressing the button twice, or the dim area, closes without a change', () => {
    const { setter, button } = open('en');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(optionIds()).toEqual([]);
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('language-dropdown-overlay'));
    expect(optionIds()).toEqual([]);
    expect(setter).not.toHaveBeenCalled();
  });
});
