import { forwardRef, useImperativeHandle, useRef } from 'react';
import { OtpInput, type OtpInputRef } from 'react-native-otp-entry';

import { colors } from '../core/theme';
import { CODE_LENGTH, codeDigits } from './code-input';

type Props = {
  onFilled: (code: string) => void;
  disabled?: boolean;
  testID: string;
};

export type CodeFieldRef = { clear: () => void };

/** Six digit boxes. A pasted text keeps only its digits, so "123 456" or "Code: 123456" fill the boxes. */
export const CodeField = forwardRef<CodeFieldRef, Props>(function CodeField({ onFilled, disabled, testID }, ref) {
  const otp = useRef<OtpInputRef>(null);
  useImperativeHandle(ref, () => ({ clear: () => otp.current?.clear() }), []);
  return (
    <OtpInput
      ref={otp}
      numberOfDigits={CODE_LENGTH}
      type="numeric"
      autoFocus
      disabled={disabled}
      focusColor={colors.primary}
      onFilled={onFilled}
      textInputProps={{
        testID,
        accessibilityLabel: testID,
        // Room for a pasted message; only its digits are kept.
        maxLength: 64,
        onChangeText: (text) => otp.current?.setValue(codeDigits(text)),
      }}
      theme={{ containerStyle: { marginVertical: 16 }, pinCodeTextStyle: { color: colors.text } }}
    />
  );
});
