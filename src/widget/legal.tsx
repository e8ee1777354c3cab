// The consent sentence above the profile page's confirmation button.
import { StyleSheet, Text, View } from 'react-native';

import { webUrl } from '../data/web_host';
import { openLink } from './open_link';
import { TEXT } from './colors';

/**
 * Resolves two page addresses through webUrl once, when the module loads, and draws a centred
 * sentence whose two bold spans hand them to openLink.
 */
export const TERMS_URL = webUrl('/terms-and-conditions.html');
export const PRIVACY_URL = webUrl('/vastorel-privacy-polict.html');

/**
 * The spans are nested in one outer Text, so they wrap together as a single paragraph. openLink
 * catches and logs its own failures, which is why its promise can be dropped with void.
 */
export function Legal() {
  // the link texts keep their outer spaces so the joined words stay apart
  return (
    <View style={styles.inset}>
      <Text style={styles.paragraph}>
        <Text style={styles.plain}>{"By continuing, you agree to Kestrune's"}</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={() => void openLink(TERMS_URL)}>
          {' Term of Use '}
        </Text>
        <Text style={styles.plain}>{" and confirm that you have read Kestrune's"}</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={() => void openLink(PRIVACY_URL)}>
          {' Privacy Policy '}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { padding: 16 },
  paragraph: { textAlign: 'center' },
  plain: { fontSize: 12, lineHeight: 18, color: TEXT },
  link: { fontSize: 12, lineHeight: 18, fontWeight: 'bold', color: TEXT },
});
