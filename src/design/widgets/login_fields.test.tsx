/*
 * Covers the sign-in input from its pure edit rules to its rendered look. `limitLength` and
 * `applyFormatters` are called directly; the field is then rendered with the app's providers,
 * driven by text, focus and blur events, and read back through its props and flattened styles. The
 * field is controlled, so edits that must persist go through `Harness`, which holds the text
 * between events.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { toArgbHex } from '../theme/color';
import { nimboThemes } from '../theme/theme_transition';
import {
  NimboLoginField,
  applyFormatters,
  limitLength,
  type NimboInputFormatter,
} from './login_fields';

/**
 * Feeds each accepted text back as `value`, which the field needs as the old text of the next
 * edit. `onChange` reports only what the field let through, not what was typed.
 */
function Harness(props: {
  maxLength?: number;
  obscure?: boolean;
  errorText?: string;
  formatters?: NimboInputFormatter[];
  onChange?: (t: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <NimboLoginField
      testID="login.form.field"
      value={text}
      onChangeText={(t) => {
        setText(t);
        props.onChange?.(t);
      }}
      hint="请输入手机号"
      {...props}
    />
  );
}

const field = () => screen.getByTestId('login.form.field');
/**
 * Queried anew on each call, so an assertion after an event sees the style of the latest render.
 */
const frame = () => StyleSheet.flatten(screen.getByTestId('login.form.field.frame').props.style);
const type = (text: string) => fireEvent.changeText(field(), text);

describe('limitLength', () => {
  it.each([
    ['', '1234567', '123456'],
    ['12345', '1234567', '123456'],
    ['123456', '1234567', '123456'],
    ['123456', '12345', '12345'],
    ['😀😀', '😀😀😀', '😀😀😀'],
  ])('from %j to %j keeps %j (limit 6 characters, 3 for emoji)', (old, next, kept) => {
    const max = old.startsWith('😀') ? 3 : 6;
    // A full old text is returned as it was, while a shorter one lets the new text be cut: '12345'
    // to '1234567' keeps the first six. An emoji counts as one character although it takes two
    // UTF-16 units, so three of them fit a limit of 3.
    expect(limitLength(max)(old, next)).toBe(kept);
  });

  it('undoes an edit past the limit when the text was already full', () => {
    expect(limitLength(2)('ab', 'abc')).toBe('ab');
    // Formatters run in list order, each on the previous one's result: the letters go first,
    // leaving '1234', which is then cut to '123'. Limiting first would keep 'a1b' and end with
    // '1'.
    expect(applyFormatters([(_o, n) => n.replace(/\D/g, ''), limitLength(3)], '', 'a1b2c3d4')).toBe(
      '123',
    );
  });
});

describe('NimboLoginField', () => {
  it('stops at its maximum length and shows no counter', () => {
    const onChange = jest.fn();
    renderWithProviders(<Harness maxLength={6} onChange={onChange} />);
    type('123456');
    type('1234567');
    expect(field().props.value).toBe('123456');
    // The second edit is undone to the text already held, and the field does not report an
    // unchanged value.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(field().props.maxLength).toBe(6);
    expect(screen.queryByText(/\d+\/6/)).toBeNull();
  });

  it('runs the formatters on every edit', () => {
    const digits: NimboInputFormatter = (_o, n) => n.replace(/\D/g, '');
    renderWithProviders(<Harness formatters={[digits]} />);
    type('1a2');
    expect(field().props.value).toBe('12');
  });

  it.each([
    ['light', 'E6FFFFFF', '2E635D7E', 'FFBE185D'],
    ['dark', 'A617102A', '2EA5A3C2', 'FFEC4899'],
  ] as const)('in %s: fill %s, soft border, pink focus and cursor', (mode, fill, soft, pink) => {
    renderWithProviders(<Harness />, { mode });
    // Colours are compared as ARGB hex, so the notation used in the style does not matter.
    expect(hex(frame().backgroundColor)).toBe(fill);
    expect(frame()).toMatchObject({ borderRadius: 14, borderWidth: 1 });
    expect(hex(frame().borderColor)).toBe(soft);
    fireEvent(field(), 'focus');
    expect(hex(frame().borderColor)).toBe(pink);
    expect(hex(field().props.cursorColor)).toBe(pink);
    fireEvent(field(), 'blur');
    expect(hex(frame().borderColor)).toBe(soft);
    const input = StyleSheet.flatten(field().props.style);
    expect(input).toMatchObject({ fontSize: 14, paddingHorizontal: 12, paddingVertical: 10 });
    expect(input.color).toBe(nimboThemes()[mode].colors.onSurface);
  });

  it('shows a read-only field muted, without focus or caret', () => {
    renderWithProviders(
      <NimboLoginField
        testID="login.form.field"
        value="13800000006"
        onChangeText={jest.fn()}
        hint="请输入手机号"
        readOnly
      />,
    );
    const { nimbo } = nimboThemes().light;
    expect(field().props).toMatchObject({ editable: false, focusable: false, caretHidden: true });
    expect(frame().backgroundColor).toBe(nimbo.scheme.surfaceDisabled);
    expect(StyleSheet.flatten(field().props.style).color).toBe(nimbo.colors.textMuted);
    // Read-only wins over focus when the border is chosen, so it stays soft.
    fireEvent(field(), 'focus');
    expect(hex(frame().borderColor)).toBe('2E635D7E');
  });

  it('turns the border to the error colour, focused or not, and shows the text below', () => {
    renderWithProviders(<Harness errorText="验证码错误" />, { mode: 'dark' });
    const error = nimboThemes().dark.colors.error;
    expect(frame().borderColor).toBe(error);
    fireEvent(field(), 'focus');
    // The error is tested before the focus, so the pink never replaces it.
    expect(frame().borderColor).toBe(error);
    expect(StyleSheet.flatten(screen.getByText('验证码错误').props.style)).toMatchObject({
      fontSize: 11,
      lineHeight: 15.4,
      color: error,
    });
  });

  it('hides an obscured text and passes the keyboard type', () => {
    renderWithProviders(
      <>
        <Harness obscure />
      </>,
    );
    expect(field().props.secureTextEntry).toBe(true);
    screen.rerender(
      <NimboLoginField
        testID="login.form.field"
        value=""
        onChangeText={jest.fn()}
        hint="6 位验证码"
        keyboardType="number-pad"
      />,
    );
    // `obscure` is left out here, and its default of false is what reaches `secureTextEntry`.
    expect(field().props).toMatchObject({
      keyboardType: 'number-pad',
      secureTextEntry: false,
      placeholder: '6 位验证码',
    });
  });
});

/**
 * Being a const, this is not usable until the module has run to its end. The test bodies run after
 * that; a call placed directly in a `describe` body or an `it.each` table above would throw.
 */
const hex = (c: unknown) => toArgbHex(c as string);
