// The one look of the signed-out forms (login, register, reset): a bordered field with its icon
// and its message below, a primary button, and a line for the form's own error.
import type { ComponentProps } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { LineIcon, type LineIconName } from '../core/line-icon';
import { colors } from '../core/theme';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'style' | 'testID'> & {
  testID: string;
  icon?: LineIconName;
  /** The field's message; shown under it with the test id "<testID>-error". */
  error?: string;
};

export function FormField({ testID, icon, error, ...input }: FieldProps) {
  return (
    <View>
      <View style={styles.field}>
        {icon ? <LineIcon name={icon} size={20} color={colors.inactive} style={styles.icon} /> : null}
        <TextInput style={styles.input} testID={testID} {...input} />
      </View>
      {error ? <FormError text={error} testID={`${testID}-error`} /> : null}
    </View>
  );
}

type ControlledProps<F extends FieldValues> = Omit<FieldProps, 'value' | 'onChangeText' | 'onBlur'> & {
  control: Control<F>;
  name: Path<F>;
};

/** A form field whose text lives in a react-hook-form form. */
export function ControlledField<F extends FieldValues>({ control, name, ...field }: ControlledProps<F>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { onChange, onBlur, value } }) => (
        <FormField {...field} value={value as string} onChangeText={onChange} onBlur={onBlur} />
      )}
    />
  );
}

export function FormError({ text, testID }: { text: string | null | undefined; testID: string }) {
  return text ? (
    <Text style={styles.error} testID={testID}>
      {text}
    </Text>
  ) : null;
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  testID: string;
  /** Pressing does nothing, and the button says so. */
  disabled?: boolean;
  /** A spinner instead of the label while the request runs; also disables. */
  busy?: boolean;
};

export function FormButton({ label, onPress, testID, disabled = false, busy = false }: ButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      style={[styles.button, off && styles.buttonDisabled]}
      disabled={off}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginTop: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, height: 44, fontSize: 16, color: colors.text },
  error: { color: 'red', marginTop: 4 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 20,
    minHeight: 48,
  },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
