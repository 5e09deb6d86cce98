export const palette = {
  primary: '#b94e48',
  secondary: '#ff4a1f',
  accent: '#094a00',
} as const;

export const colors = {
  ...palette,
  inactive: 'gray',
  background: '#ffffff',
  text: '#1f1f1f',
  black: 'black',
  white: 'white',
  translucentBlack: 'rgba(0, 0, 0, 0.5)',
} as const;
