import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function MyApp() {
  return (
    <View>
      <Text>VIRENO KORVAL</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}
