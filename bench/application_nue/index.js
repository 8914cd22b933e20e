// The yardstick of the bundle figure: Expo, Paper and the native stack, with one screen that uses
// each of them and nothing of the application.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Pile = createNativeStackNavigator();

function Ecran() {
  return (
    <>
      <Text variant="titleLarge">Bonjour</Text>
      <Button mode="contained" icon="check" onPress={() => undefined}>
        OK
      </Button>
    </>
  );
}

function Application() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Pile.Navigator>
            <Pile.Screen name="ecran" component={Ecran} />
          </Pile.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Application);
