import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';

import { AccountField, AgreementRow, CodeButton, PrimaryButton } from './accountWidgets';

const noop = () => undefined;

describe('account controls for screen readers', () => {
  it('reads the agreement checkbox by its full name and its state', () => {
    function Row() {
      const [agreed, setAgreed] = useState(false);
      return <AgreementRow agreed={agreed} onChange={setAgreed} onOpen={noop} />;
    }
    render(<Row />);
    const box = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toBeChecked();
  });

  it('names the eye toggle by what it does next', () => {
    const { rerender } = render(<AccountField label="密码" icon="lock" value="" onChangeText={noop} hidden onToggleHidden={noop} />);
    expect(screen.getByRole('button', { name: '显示密码' })).toBeTruthy();
    rerender(<AccountField label="密码" icon="lock" value="" onChangeText={noop} hidden={false} onToggleHidden={noop} />);
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeTruthy();
  });

  it("reads a field's message as it appears, from a polite live region that was there before it", () => {
    const field = (error?: string) => (
      <AccountField label="手机号" icon="phone" value="138" onChangeText={noop} error={error} testID="phone" />
    );
    const { rerender } = render(field());
    const region = screen.getByTestId('phone-message');
    expect(region).toBeEmptyElement();
    rerender(field('请输入正确的手机号'));
    expect(screen.getByTestId('phone-message')).toBe(region);
    expect(region).toHaveProp('aria-live', 'polite');
    expect(within(region).getByText('请输入正确的手机号')).toBeTruthy();
    rerender(field());
    expect(region).toBeEmptyElement();
  });

  it.each([
    ['the main button', (busy: boolean) => <PrimaryButton label="登录" onPress={noop} busy={busy} />, '登录'],
    [
      'the code button',
      (busy: boolean) => <CodeButton label="获取验证码" onPress={noop} enabled={!busy} sending={busy} width={100} background="#FF8850" />,
      '获取验证码',
    ],
  ])('%s keeps its name while its spinner replaces the label, and reads as disabled and busy', (_, make, name) => {
    const { rerender } = render(make(false));
    expect(screen.getByRole('button', { name, disabled: false, busy: false })).toBeTruthy();
    rerender(make(true));
    expect(screen.queryByText(name)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name, disabled: true, busy: true })).toBeTruthy();
  });
});

describe('account controls that wait', () => {
  it.each([
    ['the main button', (waiting: boolean, onPress: () => void) => <PrimaryButton label="注册" onPress={onPress} busy={waiting} />, '注册'],
    [
      'the code button',
      (waiting: boolean, onPress: () => void) => (
        <CodeButton label="获取验证码" onPress={onPress} enabled={!waiting} sending={false} width={100} background="#FF8850" />
      ),
      '获取验证码',
    ],
  ])('%s ignores presses while it waits, read as disabled, and takes one after', (_, make, name) => {
    const onPress = jest.fn();
    const { rerender } = render(make(true, onPress));
    fireEvent.press(screen.getByRole('button', { name, disabled: true }));
    expect(onPress).not.toHaveBeenCalled();
    rerender(make(false, onPress));
    fireEvent.press(screen.getByRole('button', { name, disabled: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("the last field's action key sends the form once per press and keeps the field focused", () => {
    const onSubmit = jest.fn();
    render(<AccountField label="密码" icon="lock" value="kivo1" onChangeText={noop} onSubmit={onSubmit} testID="password" />);
    const field = screen.getByTestId('password');
    // Android blurs a single-line field on submit unless told 'submit'; the browser build reads blurOnSubmit
    expect(field.props).toMatchObject({ returnKeyType: 'done', submitBehavior: 'submit', blurOnSubmit: false });
    fireEvent(field, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
