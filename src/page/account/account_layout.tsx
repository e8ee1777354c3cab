import { View } from 'react-native';

/** The tab's page; its content arrives with the community screens. */
export function AccountLayout() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
