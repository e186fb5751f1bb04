import { Text, View } from 'react-native';

export default function HomeRoute() {
  return (
    <View testID="home-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Milvora</Text>
    </View>
  );
}
