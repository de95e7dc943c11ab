import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The smallest app of the same toolkit: what any screen of ours costs at the very least.
function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank">Blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
