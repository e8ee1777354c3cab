import { View } from 'react-native';

/** The tab's page; its content arrives with the community screens. */
export function ActivityLayout() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
