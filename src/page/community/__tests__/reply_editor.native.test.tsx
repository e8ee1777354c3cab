// The reply editor follows the keyboard on both phones: on Android's edge to
// edge the window no longer shrinks for it, so a behaviour set on iOS alone
// left the editor under the keyboard there.
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installNodePlatform } from '../../../platform/install/node';
import { ReplyEditor } from '../reply_editor';

it(`on ${Platform.OS} the reply editor sits in a view that keeps it above the keyboard`, () => {
  installNodePlatform({ os: Platform.OS as 'ios' });
  render(<ReplyEditor initialText="" avatarUrl="" onSend={() => undefined} onClose={() => undefined} />);
  const editor = screen.getByTestId('reply-editor');
  // the keyboard library's view with its padding behaviour (React Native's own takes the behaviour away)
  expect(editor.props.behavior).toBe('padding');
});
