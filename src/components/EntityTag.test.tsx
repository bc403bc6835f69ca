import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EntityTag } from './EntityTag';

describe('EntityTag', () => {
  test('a long name stays on one line, cut at its end, in a tag at most 180 wide', async () => {
    const name = 'Very Long Exchange Hot Wallet Number Seventeen';
    render(<EntityTag label={{ name, kind: 'exchange', color: '#F5B74F' }} />);
    const text = await screen.findByText(name);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    const tag = StyleSheet.flatten(text.parent!.parent!.props.style);
    expect(tag).toMatchObject({ maxWidth: 180, alignSelf: 'flex-start', backgroundColor: '#F5B74F20', borderColor: '#F5B74F66', borderRadius: 6 });
  });

  test('compact tags are smaller', async () => {
    render(<EntityTag compact label={{ name: 'Me', kind: 'custom', color: '#22D3EE' }} />);
    const text = await screen.findByText('Me');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 9.5, fontWeight: '800', color: '#22D3EE' });
    expect(StyleSheet.flatten(text.parent!.parent!.props.style)).toMatchObject({ borderRadius: 5 });
  });
});
