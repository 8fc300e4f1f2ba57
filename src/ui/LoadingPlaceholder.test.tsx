import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { ScaledText } from './ScaledText';
import { setWindowWidth } from '../testing/testWindow';

const blocks = () => screen.queryAllByTestId('loading-placeholder-block').map((b) => StyleSheet.flatten(b.props.style));

describe('LoadingPlaceholder', () => {
  beforeAll(() => setWindowWidth(320));

  it('while loading draws one block per child with its width, height and margins, and hides the content', () => {
    render(
      <LoadingPlaceholder isLoading containerStyle={{ alignItems: 'center' }}>
        <ScaledText style={{ fontSize: 20, width: 130, height: 35, marginBottom: 5 }}>$385.50</ScaledText>
        <>
          <Text style={[{ width: 90 }, { height: 25, marginTop: 3, alignSelf: 'center' }]}>Weekly Rent</Text>
        </>
        {null}
        {false}
      </LoadingPlaceholder>,
    );
    expect(screen.queryByText('$385.50')).toBeNull();
    expect(screen.queryByText('Weekly Rent')).toBeNull();
    expect(blocks()).toEqual([
      expect.objectContaining({ width: 130, height: 35, marginBottom: 5 }),
      expect.objectContaining({ width: 90, height: 25, marginTop: 3, alignSelf: 'center' }),
    ]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('gives a child without a size the full width and one line of its font', () => {
    setWindowWidth(400);
    render(
      <LoadingPlaceholder isLoading>
        <ScaledText style={{ fontSize: 10 }}>text</ScaledText>
        <Text>plain</Text>
      </LoadingPlaceholder>,
    );
    expect(blocks()).toEqual([
      expect.objectContaining({ width: '100%', height: 15 }),
      expect.objectContaining({ width: '100%', height: 20 }),
    ]);
    setWindowWidth(320);
  });

  it('draws the given layout instead of the children', () => {
    render(
      <LoadingPlaceholder isLoading layout={[{ width: 200, height: 30 }, { width: '50%' }]}>
        <Text>one child</Text>
      </LoadingPlaceholder>,
    );
    expect(blocks()).toEqual([
      expect.objectContaining({ width: 200, height: 30 }),
      expect.objectContaining({ width: '50%', height: 20 }),
    ]);
  });

  it('shows the content unchanged once loading is over', () => {
    const { rerender } = render(
      <LoadingPlaceholder isLoading>
        <Text>value</Text>
      </LoadingPlaceholder>,
    );
    rerender(
      <LoadingPlaceholder isLoading={false}>
        <Text>value</Text>
      </LoadingPlaceholder>,
    );
    expect(screen.getByText('value')).toBeTruthy();
    expect(blocks()).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
