import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { EmptyRequestsView } from './EmptyRequestsView';

describe('EmptyRequestsView', () => {
  it('shows its title and message and lets touches through to the list behind it', () => {
    render(<EmptyRequestsView />);
    expect(screen.getByText('No Requests')).toBeTruthy();
    expect(
      screen.getByText('No requests have been created yet. Click the + button to raise a new request.'),
    ).toBeTruthy();
    expect(screen.getByTestId('empty-requests-view').props.pointerEvents).toBe('none');
  });
});
