import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

// the real subset sets, not the stand-ins the Jest setup puts in their place
const { MaterialCommunityIcons, MaterialIcons } = jest.requireActual<typeof import('./icons')>('./icons');

describe('icons and screen readers', () => {
  it("keeps the glyph out of the reader's tree, so a control with an icon and a text is named by the text", async () => {
    render(
      <Pressable role="button">
        <MaterialCommunityIcons name="thumb-down-outline" size={18} testID="glyph" />
        <Text>不感兴趣</Text>
      </Pressable>,
    );
    // the icon draws its glyph once its font is there
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '不感兴趣' })).toBeTruthy();
    expect(screen.queryByTestId('glyph')).not.toBeOnTheScreen();
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();
  });

  it('leaves an icon-only control to the name its owner gives it', async () => {
    render(
      <Pressable role="button" aria-label="返回">
        <MaterialIcons name="arrow-back" size={24} />
      </Pressable>,
    );
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
