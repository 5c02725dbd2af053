/*
 * Renders a bare controlled Paper text field, so a keystroke costs one state update and one page
 * re-render.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

export default function FloorField() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <TextInput value={text} onChangeText={setText} placeholder="城市中文名或拼音" accessibilityLabel="搜索" />
    </View>
  );
}
