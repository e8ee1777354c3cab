// The look of the replies page's bottom bar.
import { StyleSheet } from 'react-native';
import { GREY_100, GREY_200 } from '../../widget/colors';

const ORANGE_600 = '#fb8c00';

export const replyBarStyles = StyleSheet.create({
  divider: { height: 1, backgroundColor: GREY_200 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, backgroundColor: GREY_100 },
  gapW32: { width: 32, flexShrink: 1 },
  camera: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ORANGE_600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // one line at any width from 320 up: the hint gives way, the quick replies keep their size
  rest: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8 },
  hint: { color: '#9e9e9e', fontWeight: 'bold', flexShrink: 1, flexGrow: 1, marginRight: 4 },
  quickButton: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  quick: { fontSize: 24, lineHeight: 30, textAlign: 'center' },
});
