import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChannelLogo } from './channel_logo';

describe('ChannelLogo on phones', () => {
  it('lays the stand-in over the room of the picture: inside the padding and the room around it', () => {
    render(
      <ChannelLogo
        uri="http://127.0.0.1/logo.png"
        requestSize={70}
        style={{ width: 70, height: 70, padding: 4, borderWidth: 0.5 }}
        imageStyle={{ width: 70, height: 70, maxWidth: '100%', maxHeight: '100%' }}
        standInRoom={1}
        testID="logo"
      />,
    );
    const box = screen.getByTestId('logo');
    const standIn = screen.getByTestId('logo-stand-in');
    // The picture is centred in the box's room, whose edge is 4 + 1 in.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      padding: 5,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The offsets repeat the box's padding because an absolutely placed child ignores it. The 0.5
    // border is not added: the room is computed from padding and standInRoom alone.
    expect(StyleSheet.flatten(standIn.props.style)).toMatchObject({
      position: 'absolute',
      top: 5,
      left: 5,
      right: 5,
      bottom: 5,
    });
  });
});
